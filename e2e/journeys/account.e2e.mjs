// Account journey against the demo service: sign up, sign in, profile, password change, sign out.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import {
  PASSWORD,
  button,
  createAccount,
  freshEmail,
  gotoOnceSynced,
  input,
  screenOf,
  signIn as signInAs,
} from '../account.mjs';
import { sharedBrowser, shot, steady } from '../browser.mjs';

const SERVICE = process.env.E2E_SERVICE_URL;

/**
 * Registers the before and after hooks as the module loads, so its pages and contexts can be
 * opened only once a test is running.
 */
const browser = sharedBrowser();

/**
 * Waits for a visible element whose whole text is `text`; a match present in the page but hidden
 * does not count. On a timeout it saves the page, then throws the same error again, so the test
 * still fails with Playwright's message.
 */
async function visible(page, text, timeout = 15000) {
  try {
    await page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout });
  } catch (e) {
    await shot(page, 'account-failure');
    throw e;
  }
}

it(
  'signs up, signs in, changes the password and signs out',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    // Method and path, without the query, of each request under /api/users or /api/auth. It fills
    // from the first load on and is never cleared.
    const accountCalls = [];
    const scripts = [];
    // Listening starts before the first navigation; later, scripts of the initial load would be
    // missed and the check on the dictionaries would prove nothing.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (/^\/api\/(users|auth)/.test(u.pathname)) accountCalls.push(`${r.method()} ${u.pathname}`);
      if (u.pathname.endsWith('.js')) scripts.push(u.pathname);
    });
    // A function, not a value: it looks through the scripts requested so far at each call, false
    // before the form and true once a password is typed.
    const dictionaries = () => scripts.some((p) => p.includes('passwordScorer'));
    await gotoOnceSynced(page, '/');
    assert.equal(dictionaries(), false, 'the password dictionaries wait for a password form');
    await page.getByTestId('tab-Profil').click();

    // Signed out: the three steps and the two ways in.
    await visible(page, '2. Ajoutez vos établissements favoris');
    await shot(page, 'account-signed-out');
    const profil = screenOf(page, 'Profil');
    const signUp = screenOf(page, 'SignUp');
    const signIn = screenOf(page, 'SignIn');
    const edit = screenOf(page, 'EditPassword');

    const email = freshEmail('journey');
    const password = PASSWORD;
    await button(profil, 'Vous inscrire').click();
    await input(signUp, 'Votre email').waitFor();

    // A weak password is refused without a request.
    await input(signUp, 'Votre email').fill(email);
    await input(signUp, 'Votre mot de passe').fill('ondine55');
    // Both fields hold the same weak word, so the refusal can only come from its strength and not
    // from a mismatch.
    await input(signUp, 'Vérifiez votre mot de passe').fill('ondine55');
    await visible(page, 'Faible');
    assert.equal(dictionaries(), true);
    await button(signUp, 'Vous inscrire').click();
    await visible(page, 'Votre mot de passe est trop faible');
    await shot(page, 'account-signup-weak');
    // Read only after the refusal shows, so the click has been handled. The list covers the whole
    // visit so far, not just this click.
    assert.deepEqual(accountCalls, []);

    await input(signUp, 'Votre mot de passe').fill(password);
    await visible(page, 'Fort');
    await input(signUp, 'Vérifiez votre mot de passe').fill(password);
    await button(signUp, 'Vous inscrire').click();

    // Sign-in follows with the address filled in and the notice.
    await visible(page, 'Un email vient de vous être envoyé');
    // The sign-in steps below rely on this: they fill the password alone.
    assert.equal(await input(signIn, 'Votre email').inputValue(), email);
    await shot(page, 'account-signin-after-signup');

    // A wrong password: the service's code 16, and the notice goes.
    await input(signIn, 'Votre mot de passe').fill('pas-le-bon');
    await button(signIn, 'Vous connecter').click();
    await visible(page, 'Nous vous invitons à vérifier vos identifiants');
    // count() does not wait and counts hidden elements too, so the notice must have left the page
    // altogether by the time the error shows.
    assert.equal(await page.getByText('Un email vient de vous être envoyé').count(), 0);

    await input(signIn, 'Votre mot de passe').fill(password);
    await button(signIn, 'Vous connecter').click();
    await visible(page, 'Bonjour ' + email);
    await visible(page, 'Vous souhaitez supprimer votre compte ?');
    assert.equal(await page.getByText('Accéder à votre console Pro').count(), 0);
    await shot(page, 'account-profile');

    // Password change: a wrong old password is the service's code 2.
    await button(profil, 'Changer votre mot de passe').click();
    await input(edit, 'Votre ancien mot de passe').waitFor();
    const newPassword = 'Lavande!Quai58';
    await input(edit, 'Votre ancien mot de passe').fill('mauvais-ancien');
    await input(edit, 'Votre nouveau mot de passe').fill(newPassword);
    await input(edit, 'Vérifiez votre mot de passe').fill(newPassword);
    await button(edit, 'Changer votre mot de passe').click();
    await visible(page, 'Nous vous invitons à vérifier votre ancien mot de passe');
    await shot(page, 'account-edit-wrong-old');

    // Only the old password is typed again; the second try relies on the form keeping both new
    // entries after a refusal.
    await input(edit, 'Votre ancien mot de passe').fill(password);
    await button(edit, 'Changer votre mot de passe').click();
    await visible(page, 'Votre mot de passe a bien été modifié');
    await shot(page, 'account-password-edited');
    // The notice lasts 2 seconds.
    await page
      .getByText('Votre mot de passe a bien été modifié')
      .waitFor({ state: 'hidden', timeout: 5000 });

    // Signed in, the token's two items are kept apart from the database, with the list of them.
    const secretItems = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('secure.'))
          .sort(),
      );
    // Two items and their list make three. The second read only serves the failure message, which
    // names the keys found.
    assert.equal((await secretItems()).length, 3, (await secretItems()).join(', '));
    await button(profil, 'Vous déconnecter').click();
    await visible(page, '2. Ajoutez vos établissements favoris');
    await shot(page, 'account-signed-out-again');
    // Signing out leaves none of them behind.
    await page.waitForFunction(
      () => !Object.keys(localStorage).some((k) => k.startsWith('secure.')),
    );

    // The new password is the one that signs in now.
    await button(profil, 'Vous connecter').click();
    await input(signIn, 'Votre email').fill(email);
    await input(signIn, 'Votre mot de passe').fill(newPassword);
    await button(signIn, 'Vous connecter').click();
    await visible(page, 'Bonjour ' + email);

    // The journey moves by tabs and buttons after its single load, so the list kept on `window`
    // still holds the events from sign-up on.
    const events = await page.evaluate(() => window.__analytics.events.map((e) => e.name));
    for (const name of ['sign_up', 'sign_in', 'sign_out'])
      assert.ok(events.includes(name), `event ${name} in ${events}`);
    // Also shows that the listener does catch account requests, which gives the empty list checked
    // after the weak password its meaning.
    assert.ok(accountCalls.includes('POST /api/users'), accountCalls.join(', '));
    await page.close();
  },
);

for (const when of ['answered after the sign-out', 'answered, then signed out offline at once'])
  it(
    `signing out leaves no star lit: a star ${when}`,
    { skip: !SERVICE, timeout: 120000 },
    async () => {
      // The title picks the case: "answered after the sign-out" holds the answer back, "answered,
      // then signed out offline at once" does not. Rewording the first title would turn it into
      // the offline case.
      const held = when.startsWith('answered after');
      const account = await createAccount(`star.${held ? 'held' : 'offline'}`, {
        data: {},
        request_origin: '6f1c2a52-3d4b-4e8a-9c1d-0a7b5e9f4c21',
      });
      // A context of its own for each case: going offline applies to the whole context, and its
      // storage starts without the other case's session.
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
      const page = await context.newPage();
      await gotoOnceSynced(page, '/');
      const profil = screenOf(page, 'Profil');
      await signInAs(page, account, { failureShot: 'account-failure' });

      // The favourite's answer waits until the user has signed out.
      let release = () => {};
      // The promise runs its function at once, so `release` is already the real resolver when the
      // route is set up; calling it lets the held request through.
      const gate = new Promise((r) => (release = r));
      if (held)
        await page.route(/\/api\/users\/[^/]+\/bookmarks$/, async (route) => {
          // Only the POST that adds a favourite waits; other methods on the same path go straight
          // on, so reading the bookmarks is not blocked.
          if (route.request().method() !== 'POST') return route.continue();
          await gate;
          await route.continue();
        });
      await page.getByTestId('tab-Home').click();
      const rows = page.locator('[data-testid="screen-Home"] [data-testid^="shop-item-"]');
      await rows.first().waitFor();
      // The row itself, not the first place: the list may rank again once the map knows its area.
      const id = await rows.first().getAttribute('data-testid');
      const row = page.locator(`[data-testid="screen-Home"] [data-testid="${id}"]`);
      await row.getByTestId('bookmark-toggle').click();
      // With the answer held, the request has not even reached the service here: the star must
      // light before any reply.
      await row.getByTestId('bookmark-on').waitFor({ timeout: 15000 });
      await page.getByTestId('tab-Profil').click();
      if (!held) {
        // Cut only after the star is lit, so the sign-out below has to clear it without the
        // network.
        await context.setOffline(true);
        // The app knows it is offline once it says so.
        await page.getByText('Pas de connexion internet').first().waitFor({ timeout: 15000 });
      }
      await button(profil, 'Vous déconnecter').click();
      await visible(page, '2. Ajoutez vos établissements favoris');
      if (held) {
        // The wait is set up before the release and awaited after it; the other way round, a quick
        // answer could pass unseen and the wait would time out.
        const answered = page.waitForResponse(
          (r) => r.request().method() === 'POST' && /\/bookmarks$/.test(new URL(r.url()).pathname),
          { timeout: 15000 },
        );
        release();
        await answered;
      }
      await page.getByTestId('tab-Home').click();
      const lit = page.locator('[data-testid="screen-Home"] [data-testid="bookmark-on"]');
      // The row's star goes off once the answer is in; it must not come back on.
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="screen-Home"] [data-testid="bookmark-on"]'),
        undefined,
        { timeout: 15000 },
      );
      // One count of 0 could fall just before the star returns. `steady` wants four equal reads in
      // a row, so reads of 0, 0, 1 start the calm count again, and a star that stays lit gives 1
      // and fails.
      assert.equal(await steady(page, () => lit.count()), 0, 'the star comes back on');
      await shot(page, `account-signed-out-star-${held ? 'held' : 'offline'}`);
      // Counted once more, as the screenshot leaves time for a late change.
      assert.equal(await lit.count(), 0, 'no star stays lit after sign-out');
      await context.close();
    },
  );
