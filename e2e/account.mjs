// What the journeys that need an account share: the account made at the demo service, the forms'
// fields found inside their own screen, and the sign-in through the profile tab.
import assert from 'node:assert/strict';

import { shot } from './browser.mjs';

/** A password the sign-up form rates strong enough. */
export const PASSWORD = 'Ondine#Vert42';

/** An address no other run uses, `who` first so that the service's log tells the journeys apart. */
export const freshEmail = (who) => `${who}.${Date.now()}@vantrel.example`;

/**
 * An account made straight at the demo service (no form), and its credentials. `extra` goes into the
 * request's body beside `user` (a `request_origin`), `data` into the user.
 */
export async function createAccount(who, { data, ...extra } = {}) {
  const email = freshEmail(who);
  const user =
    data === undefined ? { email, password: PASSWORD } : { email, password: PASSWORD, data };
  const made = await fetch(`${process.env.E2E_SERVICE_URL}/api/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user, ...extra }),
  });
  assert.equal(made.status, 201, `account created: ${made.status}`);
  return { email, password: PASSWORD };
}

// Screens below the top of the stack (and the other tabs) stay in the page: look inside one screen.
export const screenOf = (page, route) => page.getByTestId(`screen-${route}`);
export const input = (screen, label) =>
  screen.getByLabel(label, { exact: true }).filter({ visible: true });
export const button = (screen, label) =>
  screen.getByRole('button', { name: label, exact: true }).filter({ visible: true });
/** Once `text` is shown (15 seconds at most, unless told). */
export const shown = (page, text, timeout = 15000) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });

/**
 * Opens `path` and waits for the first pass's last answer (the points): the account operations need
 * the opened store.
 */
export async function gotoOnceSynced(page, path) {
  const firstPass = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/points', {
    timeout: 30000,
  });
  await page.goto(process.env.E2E_BASE_URL + path, { waitUntil: 'domcontentloaded' });
  await firstPass;
}

/** Fills and sends the sign-up form, open in `page`. */
export async function fillSignUp(page, email, password) {
  const signUp = screenOf(page, 'SignUp');
  await input(signUp, 'Votre email').fill(email);
  await input(signUp, 'Votre mot de passe').fill(password);
  await input(signUp, 'Vérifiez votre mot de passe').fill(password);
  await button(signUp, 'Vous inscrire').click();
}

/**
 * Signs in through the profile tab's form, and waits for the profile's greeting (30 seconds at
 * most). On a failure the page is saved as `failureShot`, if given.
 */
export async function signIn(page, { email, password }, { failureShot } = {}) {
  try {
    await page.getByTestId('tab-Profil').filter({ visible: true }).click();
    await button(screenOf(page, 'Profil'), 'Vous connecter').click();
    const form = screenOf(page, 'SignIn');
    await input(form, 'Votre email').fill(email);
    await input(form, 'Votre mot de passe').fill(password);
    await form.getByTestId('signin-submit').click();
    await shown(page, 'Bonjour ' + email, 30000);
  } catch (e) {
    if (failureShot) await shot(page, failureShot);
    throw e;
  }
}
