// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkFieldRule, passwordRule, phoneRule } from './formRules';

describe('password rule', () => {
  it.each([
    ['Abcdefg1', false, true],
    ['abcdefg1', false, false],
    ['ABCDEFG1', false, false],
    ['Abcdefgh', false, false],
    ['Abcdef1', false, false],
    ['', false, false],
    ['', true, true],
    ['Ab1 ünï!x', false, true],
    ['Ab1😀😀😀', false, false],
    ['Ab1😀😀😀xy', false, true],
  ])('%j (optional %s) passes: %s', (value, optional, passes) => {
    expect(passwordRule.passes(value, optional)).toBe(passes);
  });

  afterEach(() => vi.useRealTimers());

  it('shows its message beside a failing field and gives the field the focus back 1 ms later', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<input id="p" required><p id="n" hidden></p><button id="b">x</button>';
    const input = document.getElementById('p') as HTMLInputElement;
    const notice = document.getElementById('n') as HTMLElement;
    input.value = 'short1A';
    expect(checkFieldRule(input, passwordRule, notice)).toBe(false);
    document.getElementById('b')?.focus();
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toBe(passwordRule.message);
    expect(input.validationMessage).toBe(passwordRule.message);
    input.value = 'Longer12';
    expect(checkFieldRule(input, passwordRule, notice)).toBe(true);
    expect(notice.hidden).toBe(true);
    expect(input.validity.valid).toBe(true);
  });
});

describe('phone rule', () => {
  it.each([
    ['+971501112233', true],
    ['050 111 2233', true],
    ['(04) 331-1111', true],
    [' +971501112233 ', true],
    ['abc', false],
    ['+97150abc2233', false],
    ['12345', false],
    ['+ ( ) - - - -', false],
    ['+9715011122334455667788', false],
    ['', false],
  ])('phone number %j passes: %s', (value, passes) => {
    expect(phoneRule.passes(value, false)).toBe(passes);
  });
});
