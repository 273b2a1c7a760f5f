import { findFocusedRoute } from '@react-navigation/native';

import { CONTENT_IMAGE, PRODUCT_IMAGE } from '@/ui/cardNavigation';
import { ACTUALITES, BONS_PLANS, COMMERCES, PRODUCTS } from '@/data/filters';

import { STACK_NAMES, TAB_NAMES } from '@/navigation/routes';

import { TABS } from './InitNavigation';
import { buildLinking } from './linking';
import { stackScreens } from './screens';

const linking = buildLinking('vantrel://liens.vantrel.example/');
const U = '0f0e2d5c-1111-4a2b-9c3d-123456789abc';
const S = '7c1d2e3f-2222-4b3c-8d4e-abcdefabcdef';

type Params = Record<string, unknown> | undefined;
type State = Parameters<NonNullable<typeof linking.getPathFromState>>[0];

/** The state of the app showing one route: a tab, or a screen stacked above the tab bar. */
function showing(route: string, params: Params): State {
  const tab = TABS.some((t) => t.name === route);
  return (
    tab
      ? { routes: [{ name: 'Tabs', state: { routes: [{ name: route, params }] } }] }
      : { index: 1, routes: [{ name: 'Tabs' }, { name: route, params }] }
  ) as State;
}

// route, params in the app, its address, the params read back from the address.
const CASES: [string, Params, string, Params][] = [
  ['Home', undefined, '/', undefined],
  ['BonPlan', undefined, '/bons-plans', undefined],
  ['Product', undefined, '/produits', undefined],
  ['Actu', undefined, '/actualites', undefined],
  ['Profil', undefined, '/profil', undefined],
  // The changed-password notice is not shown again by a reload.
  ['Profil', { password_edited: true }, '/profil', undefined],
  ['CommercePage', { type: 'e', uuid: U }, `/e/${U}`, { type: 'e', uuid: U }],
  ['CommercePage', { type: 'p', uuid: U }, `/p/${U}`, { type: 'p', uuid: U }],
  ['CommercePage', { type: 'c', uuid: U }, `/c/${U}`, { type: 'c', uuid: U }],
  // A notification's page: its establishment stays in the app.
  ['CommercePage', { type: 'c', uuid: U, shopUuid: S }, `/c/${U}`, { type: 'c', uuid: U }],
  ['Image', { from: PRODUCT_IMAGE, uuid: U }, `/photo/produit/${U}`, { from: 0, uuid: U }],
  ['Image', { from: CONTENT_IMAGE, uuid: U }, `/photo/contenu/${U}`, { from: 1, uuid: U }],
  ['Filter', { origin: COMMERCES }, '/filtres/annuaire', { origin: COMMERCES }],
  ['Filter', { origin: BONS_PLANS }, '/filtres/bons-plans', { origin: BONS_PLANS }],
  ['Filter', { origin: PRODUCTS }, '/filtres/produits', { origin: PRODUCTS }],
  ['Filter', { origin: ACTUALITES }, '/filtres/actualites', { origin: ACTUALITES }],
  ['Information', undefined, '/informations', undefined],
  ['SignIn', undefined, '/connexion', undefined],
  // The sign-up notice and the typed address stay out of the address bar.
  ['SignIn', { signUp: true, email: 'a@b.example' }, '/connexion', undefined],
  ['SignUp', undefined, '/inscription', undefined],
  ['EditPassword', undefined, '/mot-de-passe', undefined],
  [
    'Browser',
    { url: 'https://vantrel.example/mentions?x=1&y=2', title: 'Mentions légales' },
    '/navigateur?url=https%3A%2F%2Fvantrel.example%2Fmentions%3Fx%3D1%26y%3D2&title=Mentions%20l%C3%A9gales',
    { url: 'https://vantrel.example/mentions?x=1&y=2', title: 'Mentions légales' },
  ],
  [
    'Browser',
    { url: 'https://a.example', title: '' },
    '/navigateur?url=https%3A%2F%2Fa.example&title=',
    { url: 'https://a.example', title: '' },
  ],
  ['DevContactSheet', undefined, '/dev/planche', undefined],
];

describe('addresses', () => {
  it('cover every route', () => {
    const routes = new Set(CASES.map(([r]) => r));
    for (const r of [...TAB_NAMES, ...STACK_NAMES, ...Object.keys(stackScreens)])
      expect(routes).toContain(r);
  });

  it.each(CASES)('%s %j is at %s and reads back', (route, params, address, back) => {
    const path = linking.getPathFromState!(showing(route, params), linking.config);
    expect(path).toBe(address);
    for (const bad of ['undefined', '[object', '=>', 'function']) expect(path).not.toContain(bad);

    const state = linking.getStateFromPath!(path, linking.config);
    const names = (state?.routes ?? []).map((r) => r.name);
    // Whatever the address, the tab bar lies beneath.
    expect(names[0]).toBe('Tabs');
    const focused = findFocusedRoute(state!);
    expect(focused?.name).toBe(route);
    expect(focused?.params).toEqual(back);
  });

  // Notices and a notification's establishment come from the app itself, never from an address.
  it.each([
    ['/profil?password_edited=true', 'Profil', undefined],
    [`/c/${U}?shopUuid=${S}`, 'CommercePage', { type: 'c', uuid: U }],
    ['/connexion?signUp=true&email=a%40b.example', 'SignIn', undefined],
  ])('%s, typed, opens %s without the values only the app gives', (path, route, params) => {
    const focused = findFocusedRoute(linking.getStateFromPath!(path, linking.config)!);
    expect(focused?.name).toBe(route);
    expect(focused?.params).toEqual(params);
  });

  it('restores the filter screen above the tab of the list it filters', () => {
    const state = linking.getStateFromPath!('/filtres/produits', linking.config);
    expect(state?.routes.map((r) => r.name)).toEqual(['Tabs', 'Filter']);
    expect(state?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['Product']);
  });

  it.each(['/filtres/inconnu', '/photo/autre/x'])(
    '%s reads to a screen that falls back',
    (path) => {
      const focused = findFocusedRoute(linking.getStateFromPath!(path, linking.config)!);
      const values = Object.values(focused?.params ?? {});
      expect(values.some((v) => typeof v === 'number' && Number.isNaN(v))).toBe(true);
    },
  );
});

// The web history takes "//x" for another host: an address read back must start with one slash.
describe('addresses with doubled slashes', () => {
  it.each([
    [`//e/${U}`, `/e/${U}`, 'CommercePage'],
    [`///profil`, '/profil', 'Profil'],
    [`/e//${U}`, `/e/${U}`, 'CommercePage'],
    [`//filtres//bons-plans`, '/filtres/bons-plans', 'Filter'],
    ['//', '/', 'Home'],
    // A web address in a query keeps its own slashes.
    [
      '//navigateur?url=https://a.example//x&title=',
      '/navigateur?url=https%3A%2F%2Fa.example%2F%2Fx&title=',
      'Browser',
    ],
  ])('%s reads as %s', (typed, clean, route) => {
    const state = linking.getStateFromPath!(typed, linking.config)!;
    const focused = findFocusedRoute(state);
    expect(focused?.name).toBe(route);
    // The history writes back the path the screen was read from.
    expect((focused?.path ?? '').split('?')[0]).not.toMatch(/\/\//);
    expect(linking.getPathFromState!(state, linking.config)).toBe(clean);
  });
});
