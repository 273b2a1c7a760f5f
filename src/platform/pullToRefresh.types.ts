// Pull to refresh round a scrolling list: the phones' own control, or in the browser a pull by finger
// or mouse with its indicator, and a named button for the keyboard.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  /** A pass is under way: the indicator shows. */
  refreshing: boolean;
  /** The user asked for a refresh. */
  onRefresh: () => void;
  /** The list (a FlatList or ScrollView on phones, any view in the browser). */
  children: ReactElement;
  /** The wrapper's layout in the browser (phones add no wrapper). */
  style?: StyleProp<ViewStyle>;
}

/** The keyboard's way to refresh, in the browser. */
export const REFRESH_LABEL = 'Actualiser';
/** What the indicator says while a pass runs. */
export const REFRESHING_LABEL = 'Actualisation en cours';
