/** Checks of what people type into the account and quote forms. Pure; `today` is the service's clock. */

const blanks = /\s+/g;

export const withoutBlanks = (text: string): string => text.replace(blanks, '');

/** Luhn check over all digits, the last being the check digit. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export type SaIdProblem = 'format' | 'date' | 'citizenship' | 'checkDigit';

/**
 * What is wrong with a South African identity number, or null: 13 digits, YYMMDD a date of birth
 * that exists and has passed, a citizenship digit of 0 (citizen), 1 (permanent resident) or
 * 2 (refugee), and a Luhn check digit.
 */
export function saIdProblem(idNumber: string, today: Date): SaIdProblem | null {
  if (!/^\d{13}$/.test(idNumber)) return 'format';
  const yy = Number(idNumber.slice(0, 2));
  const month = Number(idNumber.slice(2, 4));
  const day = Number(idNumber.slice(4, 6));
  // The century is not written: the later of the two that is not in the future.
  const inCentury = (century: number) => new Date(century + yy, month - 1, day);
  const recent = inCentury(2000);
  const birth = recent.getTime() <= today.getTime() ? recent : inCentury(1900);
  if (birth.getMonth() !== month - 1 || birth.getDate() !== day) return 'date';
  if (!'012'.includes(idNumber[10] as string)) return 'citizenship';
  return luhnValid(idNumber) ? null : 'checkDigit';
}

/** A passport number: 1 to 50 characters once blanks are removed, no control characters. */
export function passportValid(passport: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return passport.length >= 1 && passport.length <= 50 && !/[\u0000-\u001f\u007f]/.test(passport);
}

export function emailValid(email: string): boolean {
  return email.length <= 254 && /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[A-Za-z]{2,}$/.test(email);
}

/** A telephone number: digits with blanks, brackets, hyphens and a leading plus; 9 to 15 digits. */
export function telephoneValid(number: string): boolean {
  const digits = number.replace(/\D/g, '').length;
  return /^\+?[\d\s()-]+$/.test(number.trim()) && digits >= 9 && digits <= 15;
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

export function passwordValid(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
}
