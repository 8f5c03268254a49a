/*
 * Runs the shared phone check with the rule set of each sign-in screen and compares the message it
 * returns, where null means the number is accepted. The screen name in a table row picks the
 * rules, and the row's country and typed text become the phone value under test. Separate cases
 * cover a missing phone value and the digit cap of the Google step.
 */
import { describe, expect, it } from 'vitest';
import {
  exactPhoneRules,
  googleStepMaxLength,
  googleStepPhoneRules,
  type PhoneRules,
  signInPhoneRules,
  validatePhoneNumber,
} from './phone_validator';

/**
 * The calling code is a fixed filler: the check reads only the ISO code and the number.
 */
const phone = (iso: string, number: string) => ({ countryISOCode: iso, countryCode: '+0', number });

describe('phone checks of the sign-in screens', () => {
  const rules: Record<string, PhoneRules> = {
    signIn: signInPhoneRules,
    signUp: exactPhoneRules,
    phoneChange: exactPhoneRules,
    googleStep: googleStepPhoneRules,
  };
  // Only one leading zero is forgiven on sign-in: "00712345678" becomes "0712345678", 10 digits
  // where KE needs 9.
  it.each([
    // screen, country, typed, message (null: accepted)
    ['signIn', 'KE', '', 'Please enter your phone number'],
    ['signIn', 'KE', '712345678', null],
    ['signIn', 'KE', '0712345678', null],
    ['signIn', 'KE', '00712345678', 'Phone number must be 9 digits'],
    ['signIn', 'KE', '71234567', 'Phone number must be 9 digits'],
    ['signIn', 'XX', '0123456789', 'Phone number must be 10 digits'],
    ['signIn', 'XX', '1234567890', null],
    ['signUp', 'KE', '712345678', null],
    ['signUp', 'KE', '0712345678', 'Phone number must be 9 digits'],
    ['signUp', 'XX', '1234567890', null],
    ['signUp', 'DE', '1234567890', 'Phone number must be 11 digits'],
    ['phoneChange', 'KE', '', 'Please enter your phone number'],
    ['phoneChange', 'KE', '0712345678', 'Phone number must be 9 digits'],
    ['phoneChange', 'NU', '1234', null],
    ['googleStep', 'KE', '712345678', null],
    ['googleStep', 'KE', '0712345678', null],
    ['googleStep', 'KE', '71234567', 'Phone number must be 9 or 10 digits'],
    ['googleStep', 'BH', '1234567', 'Phone number must be 8 digits'],
    ['googleStep', 'BH', '12345678', null],
    ['googleStep', 'XX', '123456789', 'Phone number must be 10 digits'],
  ])('%s with %s "%s" gives %s', (screen, iso, typed, message) => {
    expect(validatePhoneNumber(phone(iso, typed), rules[screen])).toBe(message);
  });

  it('asks for a number when the field reports none', () => {
    expect(validatePhoneNumber(null, exactPhoneRules)).toBe('Please enter your phone number');
  });

  it.each([
    ['KE', 10],
    ['', 10],
    [null, 10],
    ['BH', 8],
    ['IN', 10],
    ['XX', 10],
  ])('the phone step cuts %s numbers at %i digits', (iso, max) => {
    // An empty or null country falls back to KE and so to 10, while BH gets its own length of 8.
    expect(googleStepMaxLength(iso)).toBe(max);
  });
});
