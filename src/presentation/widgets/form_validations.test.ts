/*
 * Pins down which inputs the two validators accept, including blank, multi-line and non-ASCII
 * text.
 */
import { describe, expect, it } from 'vitest';
import { isValidName, validateEmail } from './form_validations';

// The last domain label must have two to four characters, so "c" (one) and "travel" (six) both
// fail.
describe('validateEmail', () => {
  it.each([
    ['wanjiru@example.com', null],
    ['wanjiru.kamau-2@mail.example.co.ke', null],
    ['a_b@x-y.info', null],
    ['', 'Please enter a valid email'],
    ['wanjiru@example', 'Please enter a valid email'],
    ['wanjiru@example.c', 'Please enter a valid email'],
    ['wanjiru@example.travel', 'Please enter a valid email'],
    ['wanjiru@@example.com', 'Please enter a valid email'],
    ['wanjiru kamau@example.com', 'Please enter a valid email'],
    ['wanjiru@example.com\nx@example.com', 'Please enter a valid email'],
    ['@example.com', 'Please enter a valid email'],
  ])('"%s" gives %s', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

// Three spaces pass because a space is an allowed character. The trailing line break fails since
// the pattern must match the whole string.
describe('isValidName', () => {
  it.each([
    ['Wanjiru Kamau', true],
    ['   ', true],
    ['A', true],
    ['', false],
    ['Wanjiru2', false],
    ["O'Neil", false],
    ['Mary-Anne', false],
    ['José', false],
    ['Wanjiru\n', false],
  ])('"%s" is valid: %s', (value, valid) => {
    expect(isValidName(value)).toBe(valid);
  });
});
