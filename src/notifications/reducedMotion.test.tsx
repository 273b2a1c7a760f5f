// With "reduce motion" on, nothing slides or flashes: the banner is there or gone at once, and a card
// a link points at keeps its colour.
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { SharedDataContext, emptySharedData } from '@/data/sharedData';
import { netinfo } from '@/platform/netinfo.fake';
import { reducedMotion } from '@/theme/motion';
import { useCardHighlight } from '@/ui/useCardHighlight';

import { setConnectivity } from './ConnectivityProvider';

const listeners: Record<string, (value: boolean) => void> = {};
jest
  .spyOn(AccessibilityInfo, 'addEventListener')
  .mockImplementation((name: string, listener: (value: never) => void) => {
    listeners[name] = listener as (value: boolean) => void;
    return { remove: () => {} } as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });

const setReduceMotion = (on: boolean) => act(() => listeners.reduceMotionChanged?.(on));

// The setting is listened to from its first read on, whichever case runs first; its first answer is
// in before any case changes it.
beforeAll(async () => {
  reducedMotion();
  await Promise.resolve();
  expect(listeners.reduceMotionChanged).toBeDefined();
});

beforeEach(() => {
  jest.useFakeTimers();
  netinfo.reset();
});
afterEach(() => jest.useRealTimers());

const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const banner = () => ({
  height: flat('connectivity-banner').height,
  opacity: flat('connectivity-text').opacity,
});

function Card() {
  const background = useCardHighlight(true);
  return <Animated.View testID="card" style={{ backgroundColor: background }} />;
}

describe.each([
  [false, 'moves as designed'],
  [true, 'stays still'],
])('reduce motion %p: the app %s', (reduced) => {
  it('the offline banner', async () => {
    render(
      <SharedDataContext.Provider value={{ ...emptySharedData(), status: 2 }}>
        {setConnectivity(null)}
      </SharedDataContext.Provider>,
    );
    // The provider's first reads of the settings answer later: they land inside the test.
    await act(async () => {});
    setReduceMotion(reduced);
    act(() => netinfo.setConnected(false));
    act(() => jest.advanceTimersByTime(100));
    if (reduced) expect(banner()).toEqual({ height: 30, opacity: 1 });
    else expect(banner().height).toBeLessThan(30);
    act(() => netinfo.setConnected(true));
    act(() => jest.advanceTimersByTime(100));
    if (reduced) expect(banner()).toEqual({ height: 0, opacity: 0 });
    else expect(banner().height).toBeGreaterThan(0);
  });

  it('the flash of a card a link points at', () => {
    setReduceMotion(reduced);
    render(<Card />);
    const start = flat('card').backgroundColor;
    act(() => jest.advanceTimersByTime(250));
    const midway = flat('card').backgroundColor;
    if (reduced) expect(midway).toBe(start);
    else expect(midway).not.toBe(start);
  });
});
