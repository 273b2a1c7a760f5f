import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { useTimeoutClock } from '@/testing/timeoutClock';

// Each screen module below notes when it is evaluated, then is itself.
const mockEvaluated: string[] = [];
jest.mock('@/content/DealsScreen', () => {
  mockEvaluated.push('DealsScreen');
  return jest.requireActual('@/content/DealsScreen');
});
jest.mock('@/establishment/CommercePageContainer', () => {
  mockEvaluated.push('CommercePageContainer');
  return jest.requireActual('@/establishment/CommercePageContainer');
});

// Required after the notes above are set up, and here rather than in the test: loading the navigator's
// modules is no part of what the test times.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { InitNavigation } = require('./InitNavigation') as typeof import('./InitNavigation');

beforeEach(() => useTimeoutClock());
afterEach(() => jest.useRealTimers());

it('the navigator evaluates a screen module only once the screen is first drawn', async () => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <InitNavigation />
    </NavigationContainer>,
  );
  await screen.findByTestId('screen-Home');
  expect(mockEvaluated).toEqual([]);

  fireEvent.press(screen.getByLabelText('Bons plans'));
  await screen.findByTestId('screen-BonPlan');
  expect(mockEvaluated).toEqual(['DealsScreen']);

  act(() => ref.navigate('CommercePage', { type: 'e', uuid: 'nowhere' }));
  await screen.findByTestId('screen-CommercePage');
  expect(mockEvaluated).toEqual(['DealsScreen', 'CommercePageContainer']);
  // The two screens' modules are loaded inside the test, as that is what it checks: with their files not
  // yet compiled and every core busy, that alone took seconds.
}, 20_000);
