/**
 * The state of one form: each field's value and the message it shows, checked against the form's
 * rules (`app/formRules.ts`) when the customer sends it. The view draws values and messages from
 * here (`formField`), and a change asks the screen for its redraw; nothing here writes a message
 * into the page. Messages show from a send until
 * the next send or `reset`, not while the customer types, as the account forms always have.
 */
import type { FormRules } from '../../app/formRules';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { validateForm } from './formValidation';

/** A field failing its custom rule takes the focus back this long after the first failing field took it. */
const REFOCUS_DELAY_MS = 1;

export type FormValues<F extends string> = Record<F, string>;

export interface ValidateOptions {
  /** The first failing field takes the input focus (the login form leaves the focus where it is). */
  moveFocus?: boolean;
}

function each<F extends string, V>(fields: readonly F[], value: (field: F) => V): Record<F, V> {
  return Object.fromEntries(fields.map((field) => [field, value(field)])) as Record<F, V>;
}

export class FormState<F extends string> {
  readonly fields: readonly F[];
  private values: FormValues<F>;
  private messages: Record<F, string>;
  private readonly elements = new Map<F, HTMLInputElement>();
  private readonly refs: Record<F, (element: Element | undefined) => void>;
  private refocus: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly rules: FormRules<F>,
    private readonly host: Pick<ReactiveControllerHost, 'requestUpdate'>,
  ) {
    this.fields = Object.keys(rules) as F[];
    this.values = each(this.fields, () => '');
    this.messages = each(this.fields, () => '');
    // One callback per field for lit-html's `ref`, the same on every draw, so it runs only when the input comes or goes.
    this.refs = each(this.fields, (field) => (element: Element | undefined) => {
      if (element) this.elements.set(field, element as HTMLInputElement);
      else this.elements.delete(field);
    });
  }

  value(field: F): string {
    return this.values[field];
  }

  message(field: F): string {
    return this.messages[field];
  }

  required(field: F): boolean {
    return this.rules[field].optional !== true;
  }

  /** The values as they stand, for the request a valid form sends. */
  get all(): Readonly<FormValues<F>> {
    return this.values;
  }

  /** What the customer typed: the field shows it already, so nothing needs drawing. */
  input(field: F, value: string): void {
    this.values = { ...this.values, [field]: value };
  }

  /** Puts values into the form, such as an address handed over by another screen. */
  fill(values: Partial<FormValues<F>>): void {
    this.values = { ...this.values, ...values };
    this.host.requestUpdate();
  }

  /** The `ref` callback of a field's input. */
  ref(field: F): (element: Element | undefined) => void {
    return this.refs[field];
  }

  focus(field: F): void {
    this.elements.get(field)?.focus();
  }

  /**
   * Checks every field and shows each failing field's message; true when all pass. The values are
   * read from the inputs first: a browser or a password manager may fill a field without telling.
   */
  validate(options: ValidateOptions = {}): boolean {
    const typed = Object.fromEntries([...this.elements].map(([field, element]) => [field, element.value]));
    this.values = { ...this.values, ...typed };
    const check = validateForm(this.rules, this.values);
    this.messages = check.messages;
    this.host.requestUpdate();
    if (options.moveFocus === false) return check.valid;
    const [first] = check.failed;
    if (first !== undefined) this.focus(first);
    const refocused = check.ruleFailed[check.ruleFailed.length - 1];
    clearTimeout(this.refocus);
    if (refocused !== undefined) this.refocus = setTimeout(() => this.focus(refocused), REFOCUS_DELAY_MS);
    return check.valid;
  }

  /** Empties every field and hides every message: a shared phone shows the next person nothing typed before. */
  reset(): void {
    clearTimeout(this.refocus);
    this.values = each(this.fields, () => '');
    this.messages = each(this.fields, () => '');
    this.host.requestUpdate();
  }

  /**
   * The keydown handler of the form: Enter in one of its fields moves the input focus to the next
   * field, and in the last field runs `submit`; it never submits the form itself.
   */
  enterMovesOn(submit: () => void): (event: KeyboardEvent) => void {
    return (event) => {
      if (event.key !== 'Enter') return;
      const at = this.fields.findIndex((field) => this.elements.get(field) === event.target);
      if (at < 0) return;
      event.preventDefault();
      const next = this.fields[at + 1];
      if (next !== undefined) this.focus(next);
      else submit();
    };
  }
}
