/**
 * The rules of the app's forms, as data: what each field must hold and the message it shows when
 * it does not. A form is a record from field name to its rules; `pages/shared/formValidation.ts`
 * checks values against them and `FormState` holds the outcome for the view to draw.
 */

/** A custom rule of the form validation, checked once the built-in rules pass. */
export interface FormRule {
  message: string;
  passes(value: string, optional: boolean): boolean;
}

/** What one field must hold; every field is required unless it is `optional`. */
export interface FieldRules<F extends string = string> {
  optional?: boolean;
  /** The message of an empty required field where the form words its own. */
  requiredMessage?: string;
  /** The value must have e-mail form (as the browser's e-mail field checks it). */
  email?: boolean;
  /** The field whose value this one must repeat. */
  equalTo?: F;
  rule?: FormRule;
}

/** The rules of a form, its fields in the order the form shows them. */
export type FormRules<F extends string = string> = Readonly<Record<F, FieldRules<NoInfer<F>>>>;

export const REQUIRED_MESSAGE = 'This field is required.';
export const EMAIL_MESSAGE = 'Please enter a valid email address.';
export const EQUAL_TO_MESSAGE = 'Please enter the same value again.';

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
