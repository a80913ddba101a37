// The account forms' rules and their messages; the screens bind them to their fields.
import { equalTo, type FieldElement, maxLength, minLength, type Rule, required } from '../core/forms';

export const ONLY_DIGITS = 'Please only enter digits';
export const THIRTEEN_DIGITS = 'Please enter 13 digits';
export const PASSPORT_TOO_LONG = 'Please enter less than 50 characters';
export const PASSPORT_TOO_SHORT = 'Please enter at least 1 character';
export const PASSWORD_TOO_SHORT = 'Minimum 6 characters';
export const PASSWORDS_DIFFER = "Passwords don't match";

export const SA_ID_HEADING = 'SA ID Number';
export const PASSPORT_HEADING = 'Passport Number';

// Not the helper's `digits`, which lets an empty value through for optional fields: the number is required
// first anyway, and here every character counts.
const onlyDigits: Rule = { test: (value) => /^[0-9]*$/.test(value), message: ONLY_DIGITS };

/** The number field's rules for the kind chosen at the moment of checking. */
export function identityRules(useSAIDNumber: boolean): Rule[] {
  return useSAIDNumber
    ? [required(), onlyDigits, maxLength(13, THIRTEEN_DIGITS), minLength(13, THIRTEEN_DIGITS)]
    : [required(), maxLength(50, PASSPORT_TOO_LONG), minLength(1, PASSPORT_TOO_SHORT)];
}

export const newPasswordRules = (): Rule[] => [required(), minLength(6, PASSWORD_TOO_SHORT)];

export const confirmPasswordRules = (newPassword: FieldElement): Rule[] => [
  required(),
  minLength(6, PASSWORD_TOO_SHORT),
  equalTo(newPassword, PASSWORDS_DIFFER),
];
