/**
 * The one form validation of the app: values checked against a form's rules (`app/formRules.ts`)
 * give each field's message, nothing else. The checks are those the browser's constraint
 * validation makes (required, e-mail form) plus equal-to and the custom rules, in that order: a
 * field shows the message of the first check it fails.
 */
import {
  EMAIL_MESSAGE,
  EQUAL_TO_MESSAGE,
  REQUIRED_MESSAGE,
  type FieldRules,
  type FormRules,
} from '../../app/formRules';

/** What the validation found: a message per field (empty when it passes). */
export interface FormCheck<F extends string> {
  messages: Record<F, string>;
  valid: boolean;
  /** The fields that failed, in the form's order. */
  failed: F[];
  /** The fields that failed their custom rule, which take the focus back after the validator's own focus move. */
  ruleFailed: F[];
}

/** The browser's own test of an e-mail field (the HTML standard's "valid e-mail address"). */
const EMAIL_ADDRESS =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** A domain in another script is checked as the browser does, in its ASCII (punycode) form. */
function asciiAddress(value: string): string {
  const at = value.lastIndexOf('@');
  const domain = value.slice(at + 1);
  if (at < 0 || domain === '' || /^[\x20-\x7e]*$/.test(domain)) return value;
  try {
    return `${value.slice(0, at)}@${new URL(`http://${domain}/`).hostname}`;
  } catch {
    return value;
  }
}

export function isEmailAddress(value: string): boolean {
  return EMAIL_ADDRESS.test(asciiAddress(value));
}

/** The message of the first check `value` fails, or the empty text. */
export function fieldMessage<F extends string>(
  rules: FieldRules<F>,
  value: string,
  values: Readonly<Record<F, string>>,
): string {
  if (value === '') return rules.optional ? '' : (rules.requiredMessage ?? REQUIRED_MESSAGE);
  if (rules.email && !isEmailAddress(value)) return EMAIL_MESSAGE;
  if (rules.equalTo !== undefined && value !== values[rules.equalTo]) return EQUAL_TO_MESSAGE;
  if (rules.rule && !rules.rule.passes(value, rules.optional === true)) return rules.rule.message;
  return '';
}

/** Checks every field at once, so that every message shows together. */
export function validateForm<F extends string>(
  rules: FormRules<F>,
  values: Readonly<Record<F, string>>,
): FormCheck<F> {
  const fields = Object.keys(rules) as F[];
  const messages = {} as Record<F, string>;
  for (const field of fields) messages[field] = fieldMessage(rules[field], values[field], values);
  const failed = fields.filter((field) => messages[field] !== '');
  const ruleFailed = failed.filter((field) => messages[field] === rules[field].rule?.message);
  return { messages, valid: failed.length === 0, failed, ruleFailed };
}
