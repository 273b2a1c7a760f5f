/*
 * Drives the connectivity provider through a fake network monitor and checks the two things it
 * produces: the isConnected flag in the shared data, and the offline banner's size, opacity, words
 * and announcements. The tests mount a probe under setConnectivity, report connection changes
 * inside act, then move fake timers forward to look at the slide at chosen moments. They rely on
 * the provider's default monitor being this same fake, which is reset before each test along with
 * the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { SharedDataContext, emptySharedData, useSharedData } from '@/data/sharedData';
import { netinfo } from '@/platform/netinfo.fake';

import { BANNER_COLOR } from './ConnectivityBanner';
import { setConnectivity } from './ConnectivityProvider';

/**
 * Reads the shared data from below the provider and prints it as JSON, so that a test can check
 * the flag as a consumer receives it. The status comes along to show that outer values pass
 * through.
 */
function Probe() {
  const { isConnected, status } = useSharedData();
  return <Text testID="probe">{JSON.stringify({ isConnected, status })}</Text>;
}

const probe = () => JSON.parse(String(screen.getByTestId('probe').props.children));
const banner = () => StyleSheet.flatten(screen.getByTestId('connectivity-banner').props.style);
const textNode = () => screen.queryByText('Pas de connexion internet');
const strip = () => screen.getByTestId('connectivity-banner');
const text = () => StyleSheet.flatten(screen.getByTestId('connectivity-text').props.style);
/**
 * The two animated values as currently drawn, read from the flattened styles of the strip and of
 * its text.
 */
const shown = () => ({ height: banner().height, opacity: text().opacity });

// Fake timers come before the render, so that the animation started by a report runs on the clock
// the tests advance.
beforeEach(() => {
  jest.useFakeTimers();
  netinfo.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * An outer data set with status 2, a value the provider does not set itself, wraps the tree under
 * test.
 */
function renderChain() {
  return render(
    <SharedDataContext.Provider value={{ ...emptySharedData(), status: 2 }}>
      {setConnectivity(<Probe />)}
    </SharedDataContext.Provider>,
  );
}

it('starts online with the banner hidden', () => {
  renderChain();
  expect(probe()).toEqual({ isConnected: true, status: 2 });
  expect(shown()).toEqual({ height: 0, opacity: 0 });
  expect(banner()).toMatchObject({
    position: 'absolute',
    bottom: 50,
    left: 0,
    right: 0,
    backgroundColor: BANNER_COLOR,
  });
  // Online, the strip holds no words: nothing is read while it is closed.
  expect(textNode()).toBeNull();
  expect(strip().props['aria-live']).toBe('assertive');
  // The text colour is computed from the banner's background by getTxtColor, so a new BANNER_COLOR
  // may change this expectation.
  expect(text().color).toBe('#FFFFFF');
});

it('announces the loss of the connection once, in its live region, and on iOS in words', () => {
  // The toolkit's test double is one mock for the whole file: only this test's calls count.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  renderChain();
  act(() => netinfo.setConnected(false));
  expect(textNode()).not.toBeNull();
  // A second offline report in a row: the provider remembers the previous state, so the
  // announcement count stays at one.
  act(() => netinfo.setConnected(false));
  expect(announce.mock.calls).toEqual([['Pas de connexion internet']]);
  act(() => netinfo.setConnected(true));
  expect(textNode()).toBeNull();
  announce.mockRestore();
});

it('slides the banner in over 250 ms when the connection is lost, and out when it returns', () => {
  renderChain();
  act(() => netinfo.setConnected(false));
  expect(probe().isConnected).toBe(false);
  // Half of the 250 ms slide, so both values must lie strictly between their ends. The 150 ms that
  // follow bring the total to 275 ms, past the end.
  act(() => jest.advanceTimersByTime(125));
  const mid = shown();
  expect(mid.height).toBeGreaterThan(0);
  expect(mid.height).toBeLessThan(30);
  expect(mid.opacity).toBeGreaterThan(0);
  expect(mid.opacity).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(150));
  expect(shown()).toEqual({ height: 30, opacity: 1 });

  act(() => netinfo.setConnected(true));
  expect(probe().isConnected).toBe(true);
  act(() => jest.advanceTimersByTime(125));
  expect(shown().height).toBeGreaterThan(0);
  act(() => jest.advanceTimersByTime(150));
  expect(shown()).toEqual({ height: 0, opacity: 0 });
});

it('a report while sliding turns the banner back from where it is', () => {
  renderChain();
  act(() => netinfo.setConnected(false));
  act(() => jest.advanceTimersByTime(125));
  const mid = shown().height;
  act(() => netinfo.setConnected(true));
  act(() => jest.advanceTimersByTime(16));
  // Equality is allowed because an eased animation has hardly moved after 16 ms. A first slide
  // still running would have raised the height instead.
  expect(shown().height).toBeLessThanOrEqual(mid);
  act(() => jest.advanceTimersByTime(300));
  expect(shown()).toEqual({ height: 0, opacity: 0 });
});

it('stops listening once removed', () => {
  const view = renderChain();
  expect(netinfo.listenerCount).toBe(1);
  view.unmount();
  expect(netinfo.listenerCount).toBe(0);
});
