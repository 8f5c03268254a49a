const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const namePattern = /^[A-Za-z ]+$/;

/** Nothing for a valid e-mail address, else the field's error (shown untranslated). */
export function validateEmail(value: string): string | null {
  return value !== '' && emailPattern.test(value) ? null : 'Please enter a valid email';
}

/** ASCII letters and spaces only, and not empty. */
export function isValidName(value: string): boolean {
  return value !== '' && namePattern.test(value);
}
