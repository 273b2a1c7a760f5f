/** The few web pages the demo build's links open; French, static, no script. */

const escape = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Escapes the title in both places but inserts the body as it stands, so callers must escape each
 * value they put into their HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222;line-height:1.5}h1{color:#2e7d6b}</style>
</head><body><h1>${escape(title)}</h1>${body}</body></html>`;
}

export function passwordResetPage(city: string): string {
  return page(
    'Mot de passe oublié',
    `<p>Ce service de démonstration de ${escape(city)} n’envoie aucun e-mail.</p>
<p>Pour retrouver l’accès à votre compte, créez un nouveau compte avec une autre adresse, ou demandez à l’équipe de démonstration de réinitialiser le vôtre.</p>`,
  );
}

/** The console link carries the address base64-encoded, as the app encodes it. */
export function consoleLoginPage(encodedEmail: unknown): string {
  let email = '';
  // A query value can be absent or, when repeated, an array; anything but a string of at most 1000
  // characters leaves the address empty.
  if (typeof encodedEmail === 'string' && encodedEmail.length <= 1000) {
    email = Buffer.from(encodedEmail, 'base64').toString('utf8');
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) email = '';
  }
  // An empty address selects the second text, so a missing value and a malformed one open the same
  // page.
  return page(
    'Console des professionnels',
    email
      ? `<p>Bienvenue dans la console de démonstration, <strong>${escape(email)}</strong>.</p><p>Cette console de démonstration ne permet pas encore de modifier votre vitrine.</p>`
      : '<p>Connectez-vous depuis l’application pour accéder à votre console.</p>',
  );
}

/**
 * The three arguments are plain text, not HTML: each is escaped where it enters the body.
 */
export function legalPage(association: string, city: string, supportEmail: string): string {
  return page(
    'Mentions légales',
    `<p>L’application est éditée par l’association des commerçants « ${escape(association)} », ${escape(city)}.</p>
<p>Il s’agit d’une démonstration : la ville, les commerces, les produits et les actualités sont fictifs.</p>
<p>Données personnelles : l’adresse e-mail et le mot de passe (conservé sous forme d’empreinte) servent uniquement à la gestion du compte et des favoris. Pour toute demande, écrivez à ${escape(supportEmail)}.</p>
<p>Hébergement : le service fonctionne sur votre propre machine (127.0.0.1).</p>`,
  );
}
