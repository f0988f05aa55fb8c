/** Where the account keeps its data on the phone (the key-value store). */
export const LAST_USED_EMAIL_KEY = 'lastUsedEmailAddress';
export const USER_SETTINGS_KEY = 'userSettings';
