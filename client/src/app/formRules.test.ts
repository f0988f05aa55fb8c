/*
 * Runs the password and phone rules over tables of values, each row ending with whether the value
 * must pass.
 */
import { describe, expect, it } from 'vitest';
import { passwordRule, phoneRule } from './formRules';

describe('password rule', () => {
  // "Ab1" with three emoji is six characters but nine UTF-16 units, so it fails only when
  // characters are counted.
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
});

describe('phone rule', () => {
  // The row of signs alone fits the pattern's characters and length, and fails for having no
  // digits.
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
