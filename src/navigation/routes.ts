import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { TabIconName } from '@/theme/TabIcon';

export type TabParamList = {
  Home: undefined;
  BonPlan: undefined;
  Product: undefined;
  Actu: undefined;
  Profil: { password_edited?: boolean } | undefined;
};

/** Names of the tab routes. */
export type TabName = keyof TabParamList;

/**
 * The establishment page: `type` and `uuid` name what it shows (`e` an establishment, `p` a product, `c` a
 * content), however it was opened. `shopUuid` is the establishment a notification names beside its
 * item, shown when the item cannot be found; it stays out of the address.
 */
export interface CommercePageParams {
  type?: string;
  uuid?: string;
  shopUuid?: string;
}

/**
 * Routes hold texts, numbers and flags only, so that each reads back from its address: screens find
 * the records by uuid in the shared data set.
 */
export type RootStackParamList = {
  /** The tab bar, at the root of the stack: a name no tab has. */
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  CommercePage: CommercePageParams;
  /** `from`: 0 for a product's picture, 1 for a content's. */
  Image: { from: number; uuid: string };
  Information: undefined;
  /** The filters of the list screen whose search header has this origin. */
  Filter: { origin: number };
  SignIn: { signUp?: boolean; email?: string } | undefined;
  SignUp: undefined;
  EditPassword: undefined;
  Browser: { url: string; title?: string };
  DevContactSheet: undefined;
};

/** What the app knows of a route before its screen's module is loaded. */
export interface RouteEntry {
  /** The address after the prefix (`:name` a param); the web build shows it. */
  path: string;
  /** The header's (and on the web the page's) title. */
  title: string;
  /** The name reported to analytics when the screen gains focus; null for none. */
  analytics: string | null;
  /** False where the screen draws its own header. */
  header?: boolean;
  /** Only in debug builds. */
  debugOnly?: boolean;
}

export interface TabEntry extends RouteEntry {
  icon: TabIconName;
}

/**
 * The routes, in one table each for the tab bar and the stack above it: the navigators, the
 * addresses, the lazy screens and the analytics names are built from them (src/shell/navigation).
 * A new route is a line here and its params above; the compiler asks for the rest.
 */
export const TAB_ROUTES = {
  Home: { path: '', title: 'Annuaire', icon: 'commerce', analytics: 'CommercesScreen' },
  BonPlan: { path: 'bons-plans', title: 'Bons plans', icon: 'euro', analytics: 'BonsPlansScreen' },
  Product: { path: 'produits', title: 'Produits', icon: 'monPanier', analytics: 'ProductScreen' },
  Actu: { path: 'actualites', title: 'Actualités', icon: 'news', analytics: 'ActualiteScreen' },
  Profil: { path: 'profil', title: 'Profil', icon: 'user', analytics: 'ProfilScreen' },
} as const satisfies { [R in TabName]: TabEntry };

export const STACK_ROUTES = {
  CommercePage: {
    path: ':type/:uuid',
    title: 'Établissement',
    header: false,
    analytics: 'CommercePageScreen',
  },
  Image: { path: 'photo/:from/:uuid', title: 'Photo', header: false, analytics: 'ImageScreen' },
  Information: { path: 'informations', title: 'Informations', analytics: 'InformationScreen' },
  Filter: { path: 'filtres/:origin', title: 'Filtres', header: false, analytics: 'FilterScreen' },
  SignIn: { path: 'connexion', title: 'Connexion', analytics: 'ProfilScreen' },
  SignUp: { path: 'inscription', title: 'Inscription', analytics: 'ProfilScreen' },
  EditPassword: { path: 'mot-de-passe', title: 'Mot de passe', analytics: 'ProfilScreen' },
  // The in-app browser reports no screen name; its title is the link's, over a page the app opened.
  Browser: { path: 'navigateur', title: 'Navigateur', analytics: null },
  DevContactSheet: { path: 'dev/planche', title: 'Planche', analytics: null, debugOnly: true },
} as const satisfies { [R in StackName]: RouteEntry };

/** The stack's routes above the tab bar. */
export type StackName = Exclude<keyof RootStackParamList, 'Tabs'>;
export type RouteName = TabName | StackName;

export const TAB_NAMES = Object.keys(TAB_ROUTES) as TabName[];
export const STACK_NAMES = Object.keys(STACK_ROUTES) as StackName[];

/** The stack's routes of a build: the debug screens in debug builds only. */
export function stackRoutesOf(debugBuild: boolean): StackName[] {
  return STACK_NAMES.filter((name) => debugBuild || !('debugOnly' in STACK_ROUTES[name]));
}

type AllRoutes = typeof TAB_ROUTES & typeof STACK_ROUTES;
export type ScreenNames = {
  [R in keyof AllRoutes as AllRoutes[R]['analytics'] extends string
    ? R
    : never]: AllRoutes[R]['analytics'];
};

/** The names the screens report to analytics, by route. */
export const SCREEN_NAMES = Object.fromEntries(
  Object.entries({ ...TAB_ROUTES, ...STACK_ROUTES } as Record<RouteName, RouteEntry>)
    .filter(([, r]) => r.analytics !== null)
    .map(([name, r]) => [name, r.analytics]),
) as ScreenNames;

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;
export type TabScreenProps<R extends keyof TabParamList> = BottomTabScreenProps<TabParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
