/*
 * Checks `validateForm` through whole forms and `isEmailAddress` through single values. The shared
 * `RULES` and the table of cases drive one parameterised test, while two later tests bring rules
 * of their own for field order, optional fields and custom wording. A passing field is expected to
 * hold an empty message rather than to have no entry.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_MESSAGE,
  EQUAL_TO_MESSAGE,
  REQUIRED_MESSAGE,
  type FormRules,
  passwordRule,
  phoneRule,
} from '../../app/formRules';
import { isEmailAddress, validateForm } from './formValidation';

type Field = 'email' | 'password' | 'confirm';

const RULES: FormRules<Field> = {
  email: { email: true },
  password: { rule: passwordRule },
  confirm: { equalTo: 'password' },
};

const fields = (email: string, password: string, confirm: string) => ({ email, password, confirm });

describe('form validation', () => {
  // Each row holds a name, the three values and the messages for email, password and confirm. With
  // 'secret12' twice only the password fails, since the confirmation is compared with the typed
  // password whether or not that one passed.
  const cases: Array<[string, string, string, string, string[]]> = [
    ['all empty', '', '', '', [REQUIRED_MESSAGE, REQUIRED_MESSAGE, REQUIRED_MESSAGE]],
    ['no e-mail form', 'amal', 'Secret123', 'Secret123', [EMAIL_MESSAGE, '', '']],
    ['weak password', 'a@b.ae', 'secret12', 'secret12', ['', passwordRule.message, '']],
    ['confirmation differs', 'a@b.ae', 'Secret123', 'Secret124', ['', '', EQUAL_TO_MESSAGE]],
    ['valid', 'a@b.ae', 'Secret123', 'Secret123', ['', '', '']],
  ];

  it.each(cases)('%s', (_name, email, password, confirm, messages) => {
    const check = validateForm(RULES, fields(email, password, confirm));
    expect(check.valid).toBe(messages.every((m) => m === ''));
    // The messages come in the order of the keys of `RULES`, because `validateForm` fills its
    // result in that order; reordering `RULES` would break the rows.
    expect(Object.values(check.messages)).toEqual(messages);
  });

  it('clears a message once the field is put right', () => {
    expect(validateForm(RULES, fields('', 'Secret123', 'Secret123')).messages.email).toBe(REQUIRED_MESSAGE);
    const check = validateForm(RULES, fields('amal@example.com', 'Secret123', 'Secret123'));
    expect(check.valid).toBe(true);
    expect(check.messages.email).toBe('');
  });

  it('names the failing fields in the form order, and apart those that failed their own rule', () => {
    const rules: FormRules<'name' | 'phone' | 'password'> = {
      name: {},
      phone: { rule: phoneRule },
      password: { rule: passwordRule },
    };
    // The empty password fails as required before its own rule is tried, so it is in `failed`
    // only; 'abc' gets as far as the phone rule and is in both lists.
    const check = validateForm(rules, { name: '', phone: 'abc', password: '' });
    expect([check.failed, check.ruleFailed]).toEqual([['name', 'phone', 'password'], ['phone']]);
  });

  it('lets an optional field stay empty but checks it once filled, and words a required field as its form asks', () => {
    const rules: FormRules<'phone' | 'login'> = {
      phone: { optional: true, rule: phoneRule },
      login: { requiredMessage: 'Your email address is required' },
    };
    expect(validateForm(rules, { phone: '', login: '' }).messages).toEqual({
      phone: '',
      login: 'Your email address is required',
    });
    expect(validateForm(rules, { phone: 'abc', login: 'x' }).messages.phone).toBe(phoneRule.message);
  });
});

describe('e-mail form', () => {
  // The domain is turned into its ASCII form before the match, so 'bücher.ae' passes, while the
  // part before the @ is matched as typed and Arabic letters there fail. The domain needs no dot,
  // as 'localhost' shows.
  it.each([
    ['amal@example.com', true],
    ['amal.haddad+taxi@mail.example.ae', true],
    ['amal@localhost', true],
    ['amal@bücher.ae', true],
    ['amal', false],
    ['amal@', false],
    ['@example.com', false],
    ['amal@@example.com', false],
    ['amal haddad@example.com', false],
    ['amal@example..com', false],
    ['amal@-example.com', false],
    ['أمل@example.com', false],
  ])('%j has e-mail form: %s', (value, passes) => {
    expect(isEmailAddress(value)).toBe(passes);
  });
});
