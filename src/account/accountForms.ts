// The rules of the account forms and the one message each shows, by error and service code.
import { Config } from '@/config';
import { encode } from '@/data/tokenCodec';

import { isEmail, isStrongEnough, MSG_RETRY } from './formRules';
import type { PasswordScore } from './passwordStrength';

// ---------------------------------------------------------------- sign-in

export type SignInError = 'input' | 'service' | null;

export const MSG_CHECK_CREDENTIALS = 'Nous vous invitons à vérifier vos identifiants';
export const MSG_EMAIL_SENT = 'Un email vient de vous être envoyé';

export function signInInputValid(email: string, password: string): boolean {
  return isEmail(email) && password !== '';
}

/** A failure the screen cannot name (no answer, an unknown code) shows nothing: the user retries. */
export function signInMessage(error: SignInError, code?: number): string | null {
  if (error === 'input') return MSG_CHECK_CREDENTIALS;
  if (error !== 'service') return null;
  if (code === 5 || code === 16) return MSG_CHECK_CREDENTIALS;
  if (code === 13 || code === 7 || code === 3) return MSG_RETRY;
  return null;
}

// ---------------------------------------------------------------- sign-up

export type SignUpError = 'badEmail' | 'missing' | 'weak' | 'differ' | 'service' | null;

export const MSG_CHECK_EMAIL = 'Nous vous invitons à vérifier votre email';
export const MSG_FILL_ALL = 'Nous vous invitons à remplir tous les champs';
export const MSG_SIGNUP_WEAK = 'Votre mot de passe est trop faible';
export const MSG_SIGNUP_DIFFER = 'Les mots de passe sont différents';

export function accountExistsMessage(domain: string = Config.ACCOUNT_MAIL_DOMAIN): string {
  return (
    'Ce compte existe déjà, nous vous invitons à consulter vos emails en provenance de "' +
    domain +
    '"'
  );
}

/** The first rule that fails, or null when the account can be requested. */
export function signUpCheck(
  email: string,
  password: string,
  confirmation: string,
  score: PasswordScore,
): Exclude<SignUpError, 'service'> {
  if (password === '') return 'missing';
  if (isEmail(email) && password === confirmation && isStrongEnough(score)) return null;
  if (!isEmail(email)) return 'badEmail';
  if (password !== confirmation) return 'differ';
  return 'weak';
}

export function signUpMessage(error: SignUpError, code?: number): string | null {
  switch (error) {
    case 'badEmail':
      return MSG_CHECK_EMAIL;
    case 'missing':
      return MSG_FILL_ALL;
    case 'weak':
      return MSG_SIGNUP_WEAK;
    case 'differ':
      return MSG_SIGNUP_DIFFER;
    case 'service':
      return code === 6 ? accountExistsMessage() : MSG_RETRY;
    default:
      return null;
  }
}

/** The confirmation turns red only once both are typed, differ, and the password is acceptable. */
export function signUpConfirmationMismatch(
  password: string,
  confirmation: string,
  score: PasswordScore | undefined,
): boolean {
  return (
    password !== '' && confirmation !== '' && password !== confirmation && isStrongEnough(score)
  );
}

// ---------------------------------------------------------------- password change

export type EditPasswordError = 'missing' | 'same' | 'differ' | 'weak' | 'service' | null;

export const MSG_NEW_MISSING = 'Nous vous invitons à renseigner votre nouveau mot de passe';
export const MSG_SAME_AS_OLD =
  "Nous vous invitons à utiliser un mot de passe différent de l'ancien";
export const MSG_CONFIRM_DIFFERS = "La confirmation n'est pas identique au nouveau mot de passe";
export const MSG_NEW_WEAK = 'Le nouveau mot de passe est trop faible';
export const MSG_CHECK_OLD = 'Nous vous invitons à vérifier votre ancien mot de passe';

/** The strength rule comes first: a typed-then-erased new password (score 0) is weak, not missing. */
export function editPasswordCheck(
  oldPassword: string,
  newPassword: string,
  confirmation: string,
  score: PasswordScore | undefined,
): Exclude<EditPasswordError, 'service'> {
  if (score !== undefined && !isStrongEnough(score)) return 'weak';
  if (oldPassword === '' || newPassword === '' || confirmation === '') return 'missing';
  if (oldPassword === newPassword) return 'same';
  if (newPassword !== confirmation) return 'differ';
  return null;
}

export function editPasswordMessage(error: EditPasswordError, code?: number): string | null {
  switch (error) {
    case 'missing':
      return MSG_NEW_MISSING;
    case 'same':
      return MSG_SAME_AS_OLD;
    case 'differ':
      return MSG_CONFIRM_DIFFERS;
    case 'weak':
      return MSG_NEW_WEAK;
    case 'service':
      return code === 2 ? MSG_CHECK_OLD : MSG_RETRY;
    default:
      return null;
  }
}

// ---------------------------------------------------------------- profile

export const MSG_PASSWORD_EDITED = 'Votre mot de passe a bien été modifié';
export const PASSWORD_EDITED_MS = 2000;

/** First and last names when both are set, else the e-mail address; nothing before the user arrives. */
export function greeting(user: {
  email?: string | null;
  'data#firstname'?: string | null;
  'data#lastname'?: string | null;
}): string {
  const first = user['data#firstname'];
  const last = user['data#lastname'];
  const name = first && last ? first + ' ' + last : (user.email ?? '');
  return 'Bonjour ' + name;
}

/**
 * The console address. The base64 text is also percent-encoded: its "+", "/" and "=" would
 * otherwise be read as other characters by the console's query parser ("+" as a space).
 */
export function consoleUrl(email: string, base: string = Config.CONSOLE_URL): string {
  return base + 'login?e=' + encodeURIComponent(encode(email));
}

export const DELETION_SUBJECT = 'Suppression de compte';

export function deletionBody(email: string): string {
  return [
    'Bonjour, ',
    "Je vous remercie de supprimer mon compte et les données associées à l'email " +
      '"' +
      email +
      '".',
    "Je reconnais l'irréversibilité de cette action.",
    'Merci.',
    'Cordialement.',
  ].join('\n\n');
}

export function deletionMailUrl(email: string, to: string = Config.SUPPORT_EMAIL): string {
  return (
    'mailto:' +
    to +
    '?subject=' +
    encodeURIComponent(DELETION_SUBJECT) +
    '&body=' +
    encodeURIComponent(deletionBody(email))
  );
}
