/**
 * The form validation of the account screens, over the browser's constraint validation: required
 * fields, e-mail form, equal-to and the custom rules of `formRules`. Each failing field shows its
 * message in the notice under it; the first failing field gets the input focus.
 */
import { checkFieldRule, type FormRule } from '../../app/formRules';

export const REQUIRED_MESSAGE = 'This field is required.';
export const EMAIL_MESSAGE = 'Please enter a valid email address.';
export const EQUAL_TO_MESSAGE = 'Please enter the same value again.';

export interface FieldCheck {
  input: HTMLInputElement;
  notice: HTMLElement;
  /** A custom rule the value must pass once it is filled in. */
  rule?: FormRule;
  /** The field whose value this one must repeat. */
  equalTo?: HTMLInputElement;
}

/** The message of the first check `check` fails, or the empty text. */
function messageOf(check: FieldCheck): string {
  const { input } = check;
  input.setCustomValidity('');
  if (input.validity.valueMissing) return REQUIRED_MESSAGE;
  if (input.validity.typeMismatch && input.type === 'email') return EMAIL_MESSAGE;
  if (check.equalTo && input.value !== check.equalTo.value) return EQUAL_TO_MESSAGE;
  return '';
}

function showMessage(check: FieldCheck, message: string): void {
  check.input.setCustomValidity(message);
  check.input.setAttribute('aria-invalid', message ? 'true' : 'false');
  check.notice.textContent = message;
  check.notice.hidden = message === '';
}

/** Checks one field and shows or hides its notice; true when it passes. */
export function validateField(check: FieldCheck): boolean {
  const message = messageOf(check);
  if (message || !check.rule) {
    showMessage(check, message);
    return message === '';
  }
  const ok = checkFieldRule(check.input, check.rule, check.notice);
  check.input.setAttribute('aria-invalid', ok ? 'false' : 'true');
  return ok;
}

/** Checks every field (so that every message shows at once); true when all pass. */
export function validateForm(checks: readonly FieldCheck[]): boolean {
  const failed = checks.filter((check) => !validateField(check));
  failed[0]?.input.focus();
  return failed.length === 0;
}

/** Hides every notice and empties the given fields. */
export function resetForm(checks: readonly FieldCheck[], clear: boolean): void {
  for (const check of checks) {
    showMessage(check, '');
    if (clear) check.input.value = '';
  }
}

/**
 * The keydown handler of a form: Enter in one of its fields moves the input focus to the next
 * field, and in the last field runs `submit`; it never submits the form itself.
 */
export function enterMovesOn(
  fields: () => readonly FieldCheck[],
  submit: () => void,
): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter') return;
    const list = fields();
    const at = list.findIndex((check) => check.input === event.target);
    if (at < 0) return;
    event.preventDefault();
    const next = list[at + 1];
    if (next) next.input.focus();
    else submit();
  };
}

/** The input and notice elements of a page by their ids. */
export function fieldCheck(
  root: ParentNode,
  inputId: string,
  extra: Omit<FieldCheck, 'input' | 'notice'> = {},
): FieldCheck {
  return {
    input: root.querySelector<HTMLInputElement>(`#${inputId}`) as HTMLInputElement,
    notice: root.querySelector<HTMLElement>(`#${inputId}Notice`) as HTMLElement,
    ...extra,
  };
}
