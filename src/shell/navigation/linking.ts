import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/routes';

/**
 * Only the establishment page has a link path (":type/:uuid" after the prefix). The web build also gives the
 * tabs and the stacked screens short paths so that its address bar reads well; a path of one segment never
 * matches the page.
 */
export function buildLinking(
  uriPrefix: string,
  extraPrefixes: string[] = [],
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [uriPrefix, ...extraPrefixes],
    config: {
      // A link opened at start still has the tab bar beneath the page, so back returns to it.
      initialRouteName: 'Home',
      screens: {
        Home: {
          path: '',
          screens: {
            Home: '',
            BonPlan: 'bons-plans',
            Product: 'produits',
            Actu: 'actualites',
            Profil: 'profil',
          },
        },
        CommercePage: {
          path: ':type/:uuid',
          // Only the two link segments belong in the address; the rest are in-app values.
          stringify: { type: (t: string) => t, uuid: (u: string) => u },
        },
        Information: 'informations',
        SignIn: 'connexion',
        SignUp: 'inscription',
        EditPassword: 'mot-de-passe',
        DevContactSheet: 'dev/planche',
      },
    },
  };
}
