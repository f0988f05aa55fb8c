// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { REQUIRED_MESSAGE, type FormRules, passwordRule, phoneRule } from '../../app/formRules';
import { accountForm, formField } from './formField';
import { FormState } from './FormState';

type Field = 'name' | 'phone' | 'password' | 'confirm';

/**
 * The key order matters: `FormState` takes its field order from `Object.keys`, so Enter moves from
 * name to phone, password and confirm. No field is `optional`, so all four are required, and
 * `name` has no further rule.
 */
const RULES: FormRules<Field> = {
  name: {},
  phone: { rule: phoneRule },
  password: { rule: passwordRule },
  confirm: { equalTo: 'password' },
};

/** A form drawn the way the account screens draw theirs, drawn again whenever its state says so. */
function drawnForm() {
  const root = document.createElement('div');
  // The form has to be in the document, since a detached input can't become
  // `document.activeElement`. The button gives the focus another place to go, and
  // `replaceChildren` clears away the form of the test before.
  document.body.replaceChildren(root, Object.assign(document.createElement('button'), { id: 'elsewhere' }));
  const submit = vi.fn();
  const draw = (): void => {
    render(
      accountForm(
        html`${formField(form, 'name', 'Name')} ${formField(form, 'phone', 'Phone', { type: 'tel' })}
        ${formField(form, 'password', 'Password', { type: 'password', hint: 'Eight or more' })}
        ${formField(form, 'confirm', 'Confirm', { type: 'password' })}`,
        form,
        { text: 'Send', run: submit },
      ),
      root,
    );
  };
  // `draw` uses `form` before this line declares it. That works because the constructor asks for
  // no redraw, so the first draw is the call below, when `form` is set.
  const form: FormState<Field> = new FormState(RULES, { requestUpdate: draw });
  draw();
  const input = (id: Field) => root.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  const notice = (id: Field) => root.querySelector<HTMLElement>(`#${id}Notice`) as HTMLElement;
  // A hidden notice counts as no message, whatever text it still holds.
  const shown = (id: Field) => (notice(id).hidden ? '' : (notice(id).textContent ?? ''));
  const type = (id: Field, value: string) => {
    // Setting `value` from code fires no event, so the input event is sent by hand.
    input(id).value = value;
    input(id).dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { form, root, submit, input, notice, shown, type };
}

describe('a form drawn from its state', () => {
  let f: ReturnType<typeof drawnForm>;
  beforeEach(() => {
    // The fake clock has to be in place before a test validates, or the 1 ms refocus would run on
    // real time and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    f = drawnForm();
  });
  afterEach(() => vi.useRealTimers());

  it('shows every message at a send, the first failing field taking the focus', () => {
    expect(f.form.validate()).toBe(false);
    expect((['name', 'phone', 'password', 'confirm'] as const).map(f.shown)).toEqual([
      REQUIRED_MESSAGE,
      REQUIRED_MESSAGE,
      REQUIRED_MESSAGE,
      REQUIRED_MESSAGE,
    ]);
    expect(f.input('name').getAttribute('aria-invalid')).toBe('true');
    expect(f.input('name').required).toBe(true);
    // No time has been advanced: `validate` focuses the first failing field before it returns.
    expect(document.activeElement).toBe(f.input('name'));
  });

  it('shows a failing rule beside its field and gives that field the focus back 1 ms later', () => {
    f.type('name', 'Amal');
    f.type('phone', '+971501112233');
    // Seven characters where the hint asks for eight. Confirm gets the same text, so the
    // password's own rule is what fails.
    f.type('password', 'short1A');
    f.type('confirm', 'short1A');
    expect(f.form.validate()).toBe(false);
    // Moves the focus away after `validate` has already set it, so that only the timer can bring
    // it back to the password.
    document.getElementById('elsewhere')?.focus();
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(f.input('password'));
    expect(f.shown('password')).toBe(passwordRule.message);
    expect(f.input('password').validationMessage).toBe(passwordRule.message);
    // Both change together, since confirm has to equal the password.
    f.type('password', 'Longer12');
    f.type('confirm', 'Longer12');
    expect(f.form.validate()).toBe(true);
    expect(f.notice('password').hidden).toBe(true);
    expect(f.input('password').validity.valid).toBe(true);
    expect(f.input('password').getAttribute('aria-invalid')).toBe('false');
  });

  it('ends on the field of a failing rule even when an empty field came first', () => {
    // Name is empty and takes the focus at once. Phone is filled but breaks its rule, so the timer
    // moves the focus there 1 ms later. The empty password and confirm don't compete for it,
    // because the timer goes to the last entry of `ruleFailed`, not of `failed`.
    f.type('phone', 'abc');
    f.form.validate();
    expect(document.activeElement).toBe(f.input('name'));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(f.input('phone'));
  });

  it('keeps the messages while the customer types, until the next send', () => {
    f.form.validate();
    // Typing stores the value without a new check, so the old message stays although the field is
    // now filled.
    f.type('name', 'Amal');
    expect(f.shown('name')).toBe(REQUIRED_MESSAGE);
    f.form.validate();
    expect(f.shown('name')).toBe('');
  });

  it('checks what the inputs hold, also when they were filled without an input event', () => {
    for (const [id, value] of [
      ['name', 'Amal'],
      ['phone', '+971501112233'],
      ['password', 'Secret123'],
      ['confirm', 'Secret123'],
    ] as const)
      f.input(id).value = value;
    // No event has told the form about these values; `validate` reads them from the input elements
    // before it checks.
    expect(f.form.validate()).toBe(true);
    expect(f.form.all).toEqual({
      name: 'Amal',
      phone: '+971501112233',
      password: 'Secret123',
      confirm: 'Secret123',
    });
  });

  it('empties every field and hides every message at a reset, and the refocus of a failed send does not follow', () => {
    f.type('name', 'Amal');
    // Fails the password rule, so the `validate` below leaves a refocus timer pending. `reset` has
    // to clear it, or the focus would jump from the button to the password 1 ms later.
    f.type('password', 'short');
    f.form.validate();
    f.form.reset();
    document.getElementById('elsewhere')?.focus();
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('elsewhere');
    expect([f.input('name').value, f.input('password').value, f.shown('name'), f.shown('password')]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    f.form.fill({ name: 'Layla' });
    expect(f.input('name').value).toBe('Layla');
  });

  it('moves on with Enter from field to field and sends from the last', () => {
    // The event bubbles so that a handler on an enclosing element hears it, and is cancelable
    // because `enterMovesOn` calls `preventDefault`.
    const enter = (id: Field) =>
      f
        .input(id)
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    enter('phone');
    expect(document.activeElement).toBe(f.input('password'));
    // Confirm is the last field, with none after it to focus, so Enter runs `submit`.
    enter('confirm');
    expect(f.submit).toHaveBeenCalledTimes(1);
    f.root.querySelector<HTMLButtonElement>('button.button--primary')?.click();
    // The count includes the Enter above: one send from the key, one from the button.
    expect(f.submit).toHaveBeenCalledTimes(2);
  });
});
