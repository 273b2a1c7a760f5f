import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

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
