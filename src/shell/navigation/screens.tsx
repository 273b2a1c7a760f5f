// The component each route shows. The directory is the first screen and comes with the
// application; every other screen's module is evaluated when the screen is first drawn, so that
// the first frame waits for none of them.
import type { ComponentType } from 'react';

import type * as EditPassword from '@/account/EditPasswordScreen';
import type * as Profil from '@/account/ProfilScreen';
import type * as SignIn from '@/account/SignInScreen';
import type * as SignUp from '@/account/SignUpScreen';
import type * as Deals from '@/content/DealsScreen';
import type * as ImageViewer from '@/content/ImageViewerScreen';
import type * as News from '@/content/NewsScreen';
import type * as Products from '@/content/ProductsScreen';
import { CommercesContainer } from '@/directory/CommercesContainer';
import type * as Filter from '@/directory/FilterScreen';
import type * as CommercePage from '@/establishment/CommercePageContainer';
import type * as Browser from '@/info/BrowserScreen';
import type * as Information from '@/info/InformationScreen';

import type { StackName, TabName } from '@/navigation/routes';

import type * as Dev from '../dev/ContactSheet';

// Any props: each screen reads its own route params.
type Screens<R extends string> = { [N in R]: () => ComponentType<any> };

/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called */
export const tabScreens: Screens<TabName> = {
  Home: () => CommercesContainer,
  BonPlan: () => (require('@/content/DealsScreen') as typeof Deals).DealsScreen,
  Product: () => (require('@/content/ProductsScreen') as typeof Products).ProductsScreen,
  Actu: () => (require('@/content/NewsScreen') as typeof News).NewsScreen,
  Profil: () => (require('@/account/ProfilScreen') as typeof Profil).ProfilScreen,
};

export const stackScreens: Screens<StackName> = {
  CommercePage: () =>
    (require('@/establishment/CommercePageContainer') as typeof CommercePage).CommercePageContainer,
  Image: () => (require('@/content/ImageViewerScreen') as typeof ImageViewer).ImageViewerScreen,
  Information: () => (require('@/info/InformationScreen') as typeof Information).InformationScreen,
  Filter: () => (require('@/directory/FilterScreen') as typeof Filter).FilterScreen,
  SignIn: () => (require('@/account/SignInScreen') as typeof SignIn).SignInScreen,
  SignUp: () => (require('@/account/SignUpScreen') as typeof SignUp).SignUpScreen,
  EditPassword: () =>
    (require('@/account/EditPasswordScreen') as typeof EditPassword).EditPasswordScreen,
  Browser: () => (require('@/info/BrowserScreen') as typeof Browser).BrowserScreen,
  DevContactSheet: () => (require('../dev/ContactSheet') as typeof Dev).ContactSheet,
};
/* eslint-enable @typescript-eslint/no-require-imports */
