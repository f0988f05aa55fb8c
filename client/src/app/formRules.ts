/**
 * Custom rules of the form validation, over the browser's constraint validation: a failing field
 * gets the rule's message as its validity message and in its notice beside the field.
 */
export interface FormRule {
  message: string;
  passes(value: string, optional: boolean): boolean;
}

const REFOCUS_DELAY_MS = 1;

export const passwordRule: FormRule = {
  message:
    'Your password must be at least 8 characters long and contain at least one number and one upper and lower case character.',
  passes(value: string, optional: boolean): boolean {
    if (optional && value === '') return true;
    // Characters, not UTF-16 units: a letter outside the basic plane counts once.
    return [...value].length >= 8 && /[0-9]/.test(value) && /[a-z]/.test(value) && /[A-Z]/.test(value);
  },
};

/** What `passwordRule` asks for, shown under a new password before anything is typed. */
export const PASSWORD_HINT = 'At least 8 characters, with a number, an upper-case and a lower-case letter.';

/** The phone numbers the booking server takes: digits with an optional leading "+", spaces, brackets, dashes. */
const PHONE_NUMBER = /^\+?[0-9 ()-]{6,20}$/;

export const phoneRule: FormRule = {
  message: 'Please enter a valid phone number.',
  passes(value: string, optional: boolean): boolean {
    const number = value.trim();
    if (optional && number === '') return true;
    return PHONE_NUMBER.test(number) && (number.match(/[0-9]/g)?.length ?? 0) >= 6;
  },
};

/**
 * Checks `input` against `rule`; shows or hides `notice`. A failing field gets the focus back
 * 1 ms later, after the validator's own focus handling, and keeps its message.
 */
export function checkFieldRule(
  input: HTMLInputElement,
  rule: FormRule,
  notice?: HTMLElement | null,
): boolean {
  const ok = rule.passes(input.value, !input.required);
  input.setCustomValidity(ok ? '' : rule.message);
  if (notice) {
    notice.textContent = ok ? '' : rule.message;
    notice.hidden = ok;
  }
  if (!ok) setTimeout(() => input.focus(), REFOCUS_DELAY_MS);
  return ok;
}
