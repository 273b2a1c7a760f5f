/*
 * Checks the rules and texts behind the account forms as plain function calls, with no screen
 * rendered. Most blocks are tables whose rows pair inputs with one expected result, and several
 * rows break two rules at once to fix which one wins. Scores are passed in as numbers to the form
 * checks, so only the strength block needs the real scorer. Some expected texts and links come
 * from default arguments that read Config, so those cases also depend on the configuration the
 * tests run with.
 */
import { decode } from '@/data/tokenCodec';

import {
  accountExistsMessage,
  consoleUrl,
  deletionMailUrl,
  editPasswordCheck,
  editPasswordMessage,
  greeting,
  signInInputValid,
  signInMessage,
  signUpCheck,
  signUpConfirmationMismatch,
  signUpMessage,
} from './accountForms';
import { email_regex, keyboardEvents, passwordResetUrl, passwordStyle } from './formRules';
import { loadPasswordScore, type Score } from './passwordScorer';

/**
 * Written out here instead of imported, so a change of wording in the source makes the tables
 * fail.
 */
const RETRY = 'Nous vous invitons à réessayer ultérieurement';
const CREDS = 'Nous vous invitons à vérifier vos identifiants';

describe('email_regex', () => {
  it.each([
    ['jean.dupont@vantrel.example', true],
    ['JEAN.Dupont@VANTREL.EXAMPLE', true],
    ["o'brien+tag!#$%&*/=?`{|}~^-@mail.fr", true],
    ['a@[10.0.0.1]:x.fr', true],
    ['a@b.c', false],
    ['a@vantrel', false],
    ['@vantrel.fr', false],
    ['a b@vantrel.fr', false],
    ['a@vantrel.fr ', false],
    ['a@vantrel.f.r', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(email_regex.test(text)).toBe(ok);
  });
});

describe('password strength', () => {
  let passwordScore: (text: string) => Score;
  // The scorer is obtained through a promise, so it is awaited once before the block's tests,
  // which can then call it synchronously.
  beforeAll(async () => {
    passwordScore = await loadPasswordScore();
  });

  it('scores from 0 to 4, an empty text 0', () => {
    expect(passwordScore('')).toBe(0);
    for (const p of ['azerty', 'motdepasse', 'ondine55', 'Vantrel2024', 'Ondine#Vert42']) {
      // Only the range is fixed for these samples; the one comparison made is that the first
      // scores below the last, which leaves room for the scorer's exact values to move.
      expect([0, 1, 2, 3, 4]).toContain(passwordScore(p));
    }
    expect(passwordScore('azerty')).toBeLessThan(passwordScore('Ondine#Vert42'));
  });

  it('the scale: score 2 still "Faible" in orange at half width', () => {
    // A row's position is its score, so the order and length of the list matter as much as its
    // contents: index 2 must give '50%', and an inserted row would shift those after it.
    expect(passwordStyle.map((s) => [s.label, s.color, s.width])).toEqual([
      ['Faible', '#D1462F', '25%'],
      ['Faible', '#D1462F', '25%'],
      ['Faible', '#FF9101', '50%'],
      ['Moyen', '#57B8FF', '75%'],
      ['Fort', '#2FBF71', '100%'],
    ]);
  });
});

describe('sign-in messages', () => {
  // Codes 5 and 16 blame the credentials, and 13, 7 and 3 ask to retry. Code 2 and a missing code
  // give null, unlike sign-up, where a missing code gives the retry text.
  it.each([
    ['input', undefined, CREDS],
    ['service', 5, CREDS],
    ['service', 16, CREDS],
    ['service', 13, RETRY],
    ['service', 7, RETRY],
    ['service', 3, RETRY],
    ['service', 2, null],
    ['service', undefined, null],
    [null, undefined, null],
  ] as const)('%s with code %s → %j', (error, code, message) => {
    expect(signInMessage(error, code)).toBe(message);
  });

  // Sign-in asks only for a non-empty password: 'x' passes, as strength is not looked at here.
  it.each([
    ['a@vantrel.fr', 'x', true],
    ['a@vantrel.f', 'x', false],
    ['a@vantrel.fr', '', false],
  ])('input %j / %j valid: %s', (email, password, ok) => {
    expect(signInInputValid(email, password)).toBe(ok);
  });
});

describe('sign-up', () => {
  const OK = 'a@vantrel.fr';
  // Fixes the order missing, badEmail, differ, weak. 'missing' looks at the password alone, so an
  // empty confirmation counts as 'differ'. 'abc' passes with score 3 because the function trusts
  // the score it is given and has no length rule.
  it.each([
    ['all empty', '', '', '', 0, 'missing'],
    ['empty password, bad address', 'x', '', 'abc', 0, 'missing'],
    ['empty confirmation', OK, 'Ondine#Vert42', '', 4, 'differ'],
    ['bad address and mismatch: only the address', 'a@b', 'Ondine#Vert42', 'other', 4, 'badEmail'],
    ['matching but score 2', OK, 'ondine55', 'ondine55', 2, 'weak'],
    ['mismatch and weak: the mismatch', OK, 'ondine55', 'ondine56', 2, 'differ'],
    ['score 3 of any length', OK, 'abc', 'abc', 3, null],
  ] as const)('%s → %s', (_, email, password, confirmation, score, error) => {
    expect(signUpCheck(email, password, confirmation, score)).toBe(error);
  });

  // The code counts only for 'service'. The row with code 6 expects the domain that
  // accountExistsMessage takes from Config by default.
  it.each([
    ['badEmail', undefined, 'Nous vous invitons à vérifier votre email'],
    ['missing', undefined, 'Nous vous invitons à remplir tous les champs'],
    ['weak', undefined, 'Votre mot de passe est trop faible'],
    ['differ', undefined, 'Les mots de passe sont différents'],
    [
      'service',
      6,
      'Ce compte existe déjà, nous vous invitons à consulter vos emails en provenance de "vantrel.example"',
    ],
    ['service', 13, RETRY],
    ['service', undefined, RETRY],
    [null, undefined, null],
  ] as const)('%s with code %s → %j', (error, code, message) => {
    expect(signUpMessage(error, code)).toBe(message);
  });

  it('names the build mail domain when the account exists', () => {
    expect(accountExistsMessage('asso.fr')).toMatch(/en provenance de "asso\.fr"$/);
  });

  // Four conditions must hold together: 'abc' / 'abd' is red at 3, but score 2 is below the
  // accepted minimum, and an empty confirmation is not yet a mismatch.
  it.each([
    ['abc', 'abd', 3, true],
    ['abc', 'abd', 2, false],
    ['abc', '', 4, false],
    ['abc', 'abc', 4, false],
  ] as const)('confirmation %s / %s at score %s red: %s', (p, c, score, red) => {
    expect(signUpConfirmationMismatch(p, c, score)).toBe(red);
  });
});

describe('password change', () => {
  // The first two rows differ only in the score: undefined skips the strength rule and falls
  // through to 'missing', while 0 is judged and gives 'weak'.
  it.each([
    ['old only, others never touched', 'old', '', '', undefined, 'missing'],
    ['new typed then erased', 'old', '', '', 0, 'weak'],
    ['score 1 with matching confirmation', 'old', 'motdepasse', 'motdepasse', 1, 'weak'],
    ['weak and empty old: weak first', '', 'ondine55', '', 2, 'weak'],
    ['strong, old empty', '', 'Ondine#Vert42', 'Ondine#Vert42', 4, 'missing'],
    ['new equals old', 'Ondine#Vert42', 'Ondine#Vert42', 'Ondine#Vert42', 4, 'same'],
    ['confirmation off by one', 'old', 'Ondine#Vert42', 'Ondine#Vert43', 4, 'differ'],
    ['all good', 'old', 'Ondine#Vert42', 'Ondine#Vert42', 4, null],
  ] as const)('%s → %s', (_, o, n, c, score, error) => {
    expect(editPasswordCheck(o, n, c, score)).toBe(error);
  });

  // Codes are read per form: here 2 points at the old password and 16 asks to retry, whereas
  // sign-in shows nothing for 2 and blames the credentials for 16.
  it.each([
    ['missing', undefined, 'Nous vous invitons à renseigner votre nouveau mot de passe'],
    ['same', undefined, "Nous vous invitons à utiliser un mot de passe différent de l'ancien"],
    ['differ', undefined, "La confirmation n'est pas identique au nouveau mot de passe"],
    ['weak', undefined, 'Le nouveau mot de passe est trop faible'],
    ['service', 2, 'Nous vous invitons à vérifier votre ancien mot de passe'],
    ['service', 16, RETRY],
    ['service', undefined, RETRY],
  ] as const)('%s with code %s → %j', (error, code, message) => {
    expect(editPasswordMessage(error, code)).toBe(message);
  });
});

describe('profile', () => {
  // Both names must be non-empty, otherwise the address is used whole; with no address either, the
  // greeting keeps its trailing space.
  it.each([
    [{ email: 'a@b.fr', 'data#firstname': 'Léa', 'data#lastname': 'Morel' }, 'Bonjour Léa Morel'],
    [{ email: 'a@b.fr', 'data#firstname': 'Léa' }, 'Bonjour a@b.fr'],
    [{ email: 'a@b.fr', 'data#firstname': 'Léa', 'data#lastname': '' }, 'Bonjour a@b.fr'],
    [{}, 'Bonjour '],
  ])('greets %j as %j', (user, text) => {
    expect(greeting(user)).toBe(text);
  });

  it('console address carries the encoded address, safe in a query', () => {
    const url = consoleUrl('léa+pro@vantrel.example', 'http://x/console/');
    expect(url.startsWith('http://x/console/login?e=')).toBe(true);
    // searchParams undoes the percent-encoding and decode then undoes the inner one, so the round
    // trip succeeds only if both layers were applied in the right order. The "é" covers a
    // character outside ASCII.
    const e = new URL(url).searchParams.get('e')!;
    expect(decode(e)).toBe('léa+pro@vantrel.example');
  });

  it('deletion request: support address, subject and the five paragraphs', () => {
    const url = deletionMailUrl('a@b.fr', 'support@asso.fr');
    // Splitting on "?" gives exactly two parts because encodeURIComponent escapes any "?" inside
    // the subject and body.
    const [to, query] = url.replace('mailto:', '').split('?');
    expect(to).toBe('support@asso.fr');
    const params = new URLSearchParams(query);
    expect(params.get('subject')).toBe('Suppression de compte');
    expect(params.get('cc')).toBeNull();
    // The paragraphs are joined by a blank line, and the space after "Bonjour," is part of the
    // text.
    expect(params.get('body')).toBe(
      'Bonjour, \n\nJe vous remercie de supprimer mon compte et les données associées à l\'email "a@b.fr".\n\n' +
        "Je reconnais l'irréversibilité de cette action.\n\nMerci.\n\nCordialement.",
    );
  });
});

describe('build links and keyboard', () => {
  it('password reset page of the build', () => {
    expect(passwordResetUrl()).toBe(
      'http://127.0.0.1:4310/compte/password_reset?f=6f1c2a52-3d4b-4e8a-9c1d-0a7b5e9f4c21',
    );
  });

  // Only 'android' is tested by name in keyboardEvents; 'ios' stands for the fallback branch,
  // which any other value would take as well.
  it.each([
    ['android', 'keyboardDidShow', 'keyboardDidHide'],
    ['ios', 'keyboardWillShow', 'keyboardWillHide'],
  ])('%s listens to %s / %s', (os, show, hide) => {
    expect(keyboardEvents(os)).toEqual({ show, hide });
  });
});
