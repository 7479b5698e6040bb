// The messages the account form fields show under themselves.
import { describe, expect, it } from 'vitest';
import { phoneRule, requiredRule } from './field_rules';

// Pins down the two field rules through tables of input and expected message, where null means the
// field passes.
describe('field rules', () => {
  // A single space and `not-an-address` pass on purpose: the rule tests for length 0, with no
  // trimming or format check.
  it.each([
    ['', 'Campo obligatorio'],
    [' ', null],
    ['12', null],
    ['not-an-address', null],
  ])('required rule on %j gives %j', (text, message) => {
    expect(requiredRule(text)).toBe(message);
  });

  it.each([
    [false, 'Número inválido'],
    [true, null],
  ])('phone rule on a number whose validity is %j gives %j', (isValid, message) => {
    expect(phoneRule(isValid)).toBe(message);
  });
});
