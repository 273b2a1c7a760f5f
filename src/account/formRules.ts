// What the account forms share: the e-mail pattern, the strength scale, the messages and the links.
import { Config } from '@/config';

import type { PasswordScore } from './passwordStrength';

/** The whole text, any letter case; the part after the last full stop has two characters or more. */
export const email_regex = /^[A-Z0-9_!#$%&'"*+/=?`{|}~^.-]+@[A-Z0-9[\]:.-]+\.[A-Z0-9[\]:-]{2,}$/i;

export function isEmail(text: string): boolean {
  return email_regex.test(text);
}

export interface StrengthStyle {
  label: string;
  color: string;
  width: `${number}%`;
}

/** Indexed by the strength score. */
export const passwordStyle: readonly StrengthStyle[] = [
  { label: 'Faible', color: '#D1462F', width: '25%' },
  { label: 'Faible', color: '#D1462F', width: '25%' },
  { label: 'Faible', color: '#FF9101', width: '50%' },
  { label: 'Moyen', color: '#57B8FF', width: '75%' },
  { label: 'Fort', color: '#2FBF71', width: '100%' },
];

/** A new password must be "Moyen" or "Fort". */
export const MIN_ACCEPTED_SCORE = 3;

export function isStrongEnough(score: PasswordScore | undefined): boolean {
  return score !== undefined && score >= MIN_ACCEPTED_SCORE;
}

/** Colour of a confirmation that does not match. */
export const MISMATCH_COLOR = '#D1462F';

export const FORGOTTEN_PASSWORD = 'Mot de passe oublié ?';
export const MSG_RETRY = 'Nous vous invitons à réessayer ultérieurement';

export function passwordResetUrl(c = Config): string {
  return c.ACCOUNT_URL + 'password_reset?f=' + c.APPLICATION_UUID;
}

/** The keyboard events: Android reports after the change, the others before it. */
export function keyboardEvents(os: string) {
  return os === 'android'
    ? ({ show: 'keyboardDidShow', hide: 'keyboardDidHide' } as const)
    : ({ show: 'keyboardWillShow', hide: 'keyboardWillHide' } as const);
}
