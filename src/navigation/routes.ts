import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { FilterEntry, FilterGroupName, FilterList } from '@/data/filters';

import type { Position } from '@/config';

export type TabParamList = {
  Home: undefined;
  BonPlan: undefined;
  Product: undefined;
  Actu: undefined;
  Profil: { password_edited?: boolean } | undefined;
};

/** A notification or a link opens the page on one of its items. */
export type CommercePageParams =
  | {
      shopUuid: string;
      userLocation?: Position | null;
      dataObject?: unknown;
      type?: undefined;
      uuid?: undefined;
    }
  | {
      type: string;
      uuid: string;
      shopUuid?: string;
      userLocation?: Position | null;
      notification?: unknown;
    };

export type RootStackParamList = {
  Home: NavigatorScreenParams<TabParamList> | undefined;
  CommercePage: CommercePageParams;
  Image: { item: unknown; from?: number };
  Information: undefined;
  Filter: {
    origin: number;
    filterList: FilterList;
    onReset?: () => FilterList | void;
    onFilterChange?: (id: FilterEntry['id'], from: FilterGroupName) => FilterList | void;
  };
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
