import { tr } from '../../core/utils/translate';
import { type PhoneNumber, requiredPhoneLength } from './custom_text_form_field';

/** How one screen checks a national phone number before it is sent. */
export interface PhoneRules {
  /** Non-digits are dropped and one leading trunk "0" is not counted. */
  readonly ignoreTrunkZero: boolean;
  /** The accepted lengths for a country; the length table's one entry when absent. */
  readonly lengthsFor?: (isoCode: string) => readonly number[];
}

/** The sign-in screen: one leading "0" does not count, for every country. */
export const signInPhoneRules: PhoneRules = { ignoreTrunkZero: true };

/** Sign-up and the phone-number change: exactly the table's length. */
export const exactPhoneRules: PhoneRules = { ignoreTrunkZero: false };

/** The phone step after a Google sign-in: Kenyan numbers may carry their "0" (9 or 10 digits). */
export const googleStepPhoneRules: PhoneRules = {
  ignoreTrunkZero: false,
  lengthsFor: (isoCode) => (isoCode === 'KE' ? [9, 10] : [requiredPhoneLength(isoCode)]),
};

/** "Phone number must be 9 digits", or "... 9 or 10 digits" for two accepted lengths. */
export function phoneLengthMessage(lengths: readonly number[]): string {
  return `${tr('Phone number must be')} ${lengths.join(' or ')} ${tr('digits')}`;
}

/**
 * The one phone check every screen runs: an empty number gives the prompt,
 * a number of another length than the country's gives the length message,
 * a fitting one gives nothing.
 */
export function validatePhoneNumber(phone: PhoneNumber | null, rules: PhoneRules): string | null {
  if (!phone || phone.number === '') return tr('Please enter your phone number');
  let digits = rules.ignoreTrunkZero ? phone.number.replace(/\D+/g, '') : phone.number;
  if (rules.ignoreTrunkZero && digits.startsWith('0')) digits = digits.slice(1);
  const lengths = rules.lengthsFor?.(phone.countryISOCode) ?? [requiredPhoneLength(phone.countryISOCode)];
  return lengths.includes(digits.length) ? null : phoneLengthMessage(lengths);
}

/** The longest number the Google phone step lets the rider type for a country ("KE" when none is known). */
export function googleStepMaxLength(isoCode: string | null | undefined): number {
  const code = isoCode || 'KE';
  return code === 'KE' ? 10 : requiredPhoneLength(code);
}
