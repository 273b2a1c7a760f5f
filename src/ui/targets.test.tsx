// Phones get a fingertip's target by the control's own box: hitSlop alone leaves a small box behind.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BookmarkToggle } from './BookmarkToggle';
import { CardMenu } from './CardMenu';

import { MIN_TARGET } from '@/theme/a11y';

// Jest hoists this call above the imports, so both controls load with fonts already reported as
// ready.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const noop = () => {};

// A row without a third item falls back to the testID `target`, which the menu is given as a prop.
it.each([
  ['the card menu', () => <CardMenu options={[]} testID="target" title="Soldes" />],
  [
    'the bookmark toggle',
    () => (
      <BookmarkToggle
        item={{ uuid: 'shop-1', isBookmarked: false }}
        isConnected
        dataObject={{ createBookmark: jest.fn(), deleteBookmark: jest.fn() }}
        navigation={{ dispatch: noop }}
        invalidateData={noop}
      />
    ),
    'bookmark-toggle',
  ],
])('%s is at least 44 points square on a phone', (_, draw, testID = 'target') => {
  // Ties the literal 44 below to the theme's constant, so changing either alone fails here.
  expect(MIN_TARGET).toBe(44);
  render(draw());
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // A minimum wins over a fixed size; with neither, the undefined value fails the matcher.
  expect(style.minWidth ?? style.width).toBeGreaterThanOrEqual(44);
  expect(style.minHeight ?? style.height).toBeGreaterThanOrEqual(44);
});
