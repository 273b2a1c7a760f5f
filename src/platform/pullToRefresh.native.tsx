// Phones: the list's own pull to refresh.
import { cloneElement, type ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { Colors } from '@/theme';

import type { PullToRefreshProps } from './pullToRefresh.types';

export * from './pullToRefresh.types';

/**
 * Clones the list with the control as its refreshControl prop, replacing one it already had;
 * children must therefore be a single element that takes this prop and hands it on.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return cloneElement(children as ReactElement<{ refreshControl?: ReactElement }>, {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[Colors.mainColor]}
        tintColor={Colors.mainColor}
      />
    ),
  });
}
