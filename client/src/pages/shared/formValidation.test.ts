// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { passwordRule } from '../../app/formRules';
import {
  EMAIL_MESSAGE,
  EQUAL_TO_MESSAGE,
  REQUIRED_MESSAGE,
  type FieldCheck,
  fieldCheck,
  validateForm,
} from './formValidation';

function form(): { email: FieldCheck; password: FieldCheck; confirm: FieldCheck } {
  document.body.innerHTML = `<form>
    <input id="email" type="email" required /><p id="emailNotice" hidden></p>
    <input id="password" type="password" required /><p id="passwordNotice" hidden></p>
    <input id="confirm" type="password" required /><p id="confirmNotice" hidden></p>
  </form>`;
  const password = fieldCheck(document, 'password', { rule: passwordRule });
  return {
    email: fieldCheck(document, 'email'),
    password,
    confirm: fieldCheck(document, 'confirm', { equalTo: password.input }),
  };
}

describe('form validation', () => {
  let fields: ReturnType<typeof form>;
  beforeEach(() => {
    fields = form();
  });

  const cases: Array<[string, string, string, string, string[]]> = [
    ['all empty', '', '', '', [REQUIRED_MESSAGE, REQUIRED_MESSAGE, REQUIRED_MESSAGE]],
    ['no e-mail form', 'amal', 'Secret123', 'Secret123', [EMAIL_MESSAGE, '', '']],
    ['weak password', 'a@b.ae', 'secret12', 'secret12', ['', passwordRule.message, '']],
    ['confirmation differs', 'a@b.ae', 'Secret123', 'Secret124', ['', '', EQUAL_TO_MESSAGE]],
    ['valid', 'a@b.ae', 'Secret123', 'Secret123', ['', '', '']],
  ];

  it.each(cases)('%s', (_name, email, password, confirm, messages) => {
    fields.email.input.value = email;
    fields.password.input.value = password;
    fields.confirm.input.value = confirm;
    const checks = [fields.email, fields.password, fields.confirm];
    expect(validateForm(checks)).toBe(messages.every((m) => m === ''));
    expect(checks.map((c) => (c.notice.hidden ? '' : c.notice.textContent))).toEqual(messages);
  });

  it('clears a message once the field is put right', () => {
    const checks = [fields.email];
    validateForm(checks);
    fields.email.input.value = 'amal@example.com';
    expect(validateForm(checks)).toBe(true);
    expect(fields.email.notice.hidden).toBe(true);
  });
});
