import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { CONTENT_IMAGE, PRODUCT_IMAGE } from '@/ui/cardNavigation';
import { ACTUALITES, BONS_PLANS, COMMERCES, PRODUCTS } from '@/data/filters';
import { ORIGIN_TABS } from '@/navigation/goTo';
import {
  STACK_NAMES,
  STACK_ROUTES,
  TAB_NAMES,
  TAB_ROUTES,
  type RootStackParamList,
  type StackName,
} from '@/navigation/routes';

type State = Parameters<typeof defaultPathFromState>[0];
type Route = State['routes'][number];

/** Two-way tables of the words that stand for numbers in addresses. */
function words(table: Record<string, number>) {
  const byNumber = new Map(Object.entries(table).map(([w, n]) => [n, w]));
  return {
    parse: (word: string) => table[word] ?? NaN,
    stringify: (n: number) => byNumber.get(Number(n)) ?? String(n),
  };
}
const imageKinds = words({ produit: PRODUCT_IMAGE, contenu: CONTENT_IMAGE });
const filterOrigins = words({
  annuaire: COMMERCES,
  'bons-plans': BONS_PLANS,
  produits: PRODUCTS,
  actualites: ACTUALITES,
});

/** The params an address spells as words. */
const PARAM_WORDS: Partial<Record<StackName, { parse: object; stringify: object }>> = {
  Image: { parse: { from: imageKinds.parse }, stringify: { from: imageKinds.stringify } },
  Filter: {
    parse: { origin: filterOrigins.parse },
    stringify: { origin: filterOrigins.stringify },
  },
};

/**
 * Values that only make sense inside the running application: a reloaded address starts the screen
 * afresh without them (the notification's establishment, the sign-up notice and its address, the
 * changed-password notice), and a typed one cannot set them.
 */
export const IN_APP_PARAMS: Partial<Record<string, readonly string[]>> = {
  CommercePage: ['shopUuid'],
  SignIn: ['signUp', 'email'],
  Profil: ['password_edited'],
};

function withoutInAppParams<S extends Pick<State, 'routes'>>(state: S): S {
  const routes = state.routes.map((route): Route => {
    const dropped = IN_APP_PARAMS[route.name];
    let next = route;
    if (dropped && route.params) {
      const params = Object.fromEntries(
        Object.entries(route.params).filter(([k]) => !dropped.includes(k)),
      );
      next = { ...next, params: Object.keys(params).length > 0 ? params : undefined };
    }
    if (route.state) next = { ...next, state: withoutInAppParams(route.state as State) } as Route;
    return next;
  });
  return { ...state, routes };
}

/**
 * One slash between the segments of a typed address: the web history takes a path that starts "//"
 * for another host and refuses to write it back. The query is left as it is.
 */
export function withSingleSlashes(path: string): string {
  const end = path.search(/[?#]/);
  const [route, rest] = end < 0 ? [path, ''] : [path.slice(0, end), path.slice(end)];
  return route.replace(/\/{2,}/g, '/') + rest;
}

/** The filter screen is restored above the tab of the list it filters. */
function filterAboveItsTab(state: ReturnType<typeof defaultStateFromPath>) {
  const top = state?.routes[state.routes.length - 1];
  if (!state || top?.name !== 'Filter' || state.routes[0]?.name !== 'Tabs') return state;
  const origin = (top.params as { origin?: number } | undefined)?.origin;
  const tab = origin != null ? ORIGIN_TABS[origin] : undefined;
  if (!tab) return state;
  const routes = [{ name: 'Tabs', state: { routes: [{ name: tab }] } }, ...state.routes.slice(1)];
  return { ...state, routes } as typeof state;
}

/**
 * Links from outside open the establishment page (":type/:uuid" after the prefix). Every other screen
 * has a readable path too, so that the web build's address reads back to the screen it shows; a
 * path of one segment never matches the page.
 */
export function buildLinking(
  uriPrefix: string,
  extraPrefixes: string[] = [],
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [uriPrefix, ...extraPrefixes],
    config: {
      // A link opened at start still has the tab bar beneath the page, so back returns to it.
      initialRouteName: 'Tabs',
      screens: {
        Tabs: {
          path: '',
          screens: Object.fromEntries(TAB_NAMES.map((name) => [name, TAB_ROUTES[name].path])),
        },
        ...Object.fromEntries(
          STACK_NAMES.map((name) => {
            const words = PARAM_WORDS[name];
            const path = STACK_ROUTES[name].path;
            return [name, words ? { path, ...words } : path];
          }),
        ),
      },
    },
    getPathFromState: (state, options) => defaultPathFromState(withoutInAppParams(state), options),
    getStateFromPath: (path, options) => {
      const state = defaultStateFromPath(withSingleSlashes(path), options);
      return filterAboveItsTab(state && withoutInAppParams(state));
    },
  };
}
