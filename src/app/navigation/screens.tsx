// The component each route shows. A route whose screen is not built yet shows a placeholder.
import type { ComponentType } from 'react';

import { BrowserScreen } from '@/info/BrowserScreen';
import { InformationScreen } from '@/info/InformationScreen';

import { CommercePageContainer } from '@/establishment/CommercePageContainer';

import { DealsScreen } from '@/content/DealsScreen';
import { NewsScreen } from '@/content/NewsScreen';
import { ProductsScreen } from '@/content/ProductsScreen';
import { CommercesContainer } from '@/directory/CommercesContainer';
import { FilterScreen } from '@/directory/FilterScreen';
import { ImageViewerScreen } from '@/content/ImageViewerScreen';

import { placeholderScreen } from './PlaceholderScreen';
import type { RootStackParamList, TabParamList } from './routes';
import { SCREEN_NAMES } from './screenNames';

// Any props: each screen reads its own route params.
type Screens<P> = { [R in keyof P]: ComponentType<any> };

export const tabScreens: Screens<TabParamList> = {
  Home: CommercesContainer,
  BonPlan: DealsScreen,
  Product: ProductsScreen,
  Actu: NewsScreen,
  Profil: placeholderScreen('Profil', SCREEN_NAMES.Profil),
};

export const stackScreens: Omit<Screens<RootStackParamList>, 'Home' | 'DevContactSheet'> = {
  CommercePage: CommercePageContainer,
  Image: ImageViewerScreen,
  Information: InformationScreen,
  Filter: FilterScreen,
  SignIn: placeholderScreen('SignIn', SCREEN_NAMES.SignIn),
  SignUp: placeholderScreen('SignUp', SCREEN_NAMES.SignUp),
  EditPassword: placeholderScreen('EditPassword', SCREEN_NAMES.EditPassword),
  // The in-app browser reports no screen name.
  Browser: BrowserScreen,
};
