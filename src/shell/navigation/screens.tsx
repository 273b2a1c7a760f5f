// The component each route shows.
import type { ComponentType } from 'react';

import { EditPasswordScreen } from '@/account/EditPasswordScreen';
import { ProfilScreen } from '@/account/ProfilScreen';
import { SignInScreen } from '@/account/SignInScreen';
import { SignUpScreen } from '@/account/SignUpScreen';
import { DealsScreen } from '@/content/DealsScreen';
import { ImageViewerScreen } from '@/content/ImageViewerScreen';
import { NewsScreen } from '@/content/NewsScreen';
import { ProductsScreen } from '@/content/ProductsScreen';
import { CommercesContainer } from '@/directory/CommercesContainer';
import { FilterScreen } from '@/directory/FilterScreen';
import { CommercePageContainer } from '@/establishment/CommercePageContainer';
import { BrowserScreen } from '@/info/BrowserScreen';
import { InformationScreen } from '@/info/InformationScreen';

import type { RootStackParamList, TabParamList } from '@/navigation/routes';

// Any props: each screen reads its own route params.
type Screens<P> = { [R in keyof P]: ComponentType<any> };

/**
 * The mapped type requires an entry for each tab in TabParamList, so a new tab fails type checking
 * until it has a component here. Props are not checked against the route's params.
 */
export const tabScreens: Screens<TabParamList> = {
  Home: CommercesContainer,
  BonPlan: DealsScreen,
  Product: ProductsScreen,
  Actu: NewsScreen,
  Profil: ProfilScreen,
};

/**
 * Omit leaves out two routes that get no component from this table, and naming either here is a
 * type error. The linking test reads these keys with Object.keys and expects an address case for
 * each one, so a screen added here also needs its case there.
 */
export const stackScreens: Omit<Screens<RootStackParamList>, 'Tabs' | 'DevContactSheet'> = {
  CommercePage: CommercePageContainer,
  Image: ImageViewerScreen,
  Information: InformationScreen,
  Filter: FilterScreen,
  SignIn: SignInScreen,
  SignUp: SignUpScreen,
  EditPassword: EditPasswordScreen,
  // The in-app browser reports no screen name.
  Browser: BrowserScreen,
};
