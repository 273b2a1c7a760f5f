/*
 * These tests render a small probe inside the provider and read the shared data back from its
 * text. Fake timers drive the retries, and fakes replace the position service and the splash
 * screen, so a case sets the service's answers before it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SharedDataContext, emptySharedData, useSharedData } from '@/data/sharedData';
import { location } from '@/platform/location.fake';
import { splashScreen } from '@/platform/splashScreen.fake';

import { GEO_NO_ERROR, GEO_TIMEOUT, setLocation } from './LocationProvider';

/**
 * Serialises the three values under test, and uses its press handler to expose afterMapLoaded.
 */
function Probe() {
  const data = useSharedData();
  return (
    <Text testID="probe" onPress={data.afterMapLoaded}>
      {JSON.stringify({
        userLocation: data.userLocation,
        code: data.geolocationErrorCode,
        status: data.status,
      })}
    </Text>
  );
}

const shown = () => JSON.parse(String(screen.getByTestId('probe').props.children));

beforeEach(() => {
  jest.useFakeTimers();
  // The fakes are shared module objects, so recorded requests and answers would leak between
  // tests.
  location.reset();
  splashScreen.reset();
});
afterEach(() => jest.useRealTimers());

it('hands the outer values on, with the position once it is known', async () => {
  location.answers = [
    { ok: false, code: GEO_TIMEOUT },
    { ok: true, coords: [4.06, 45.615] },
  ];
  // A status the provider does not set itself shows that outer values survive.
  const outer = { ...emptySharedData(), status: 1 };
  render(
    <SharedDataContext.Provider value={outer}>{setLocation(<Probe />)}</SharedDataContext.Provider>,
  );
  expect(shown()).toEqual({ userLocation: null, code: GEO_NO_ERROR, status: 1 });
  // Advancing by zero lets the first, asynchronous answer arrive without reaching the retry.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(shown()).toEqual({ userLocation: null, code: GEO_TIMEOUT, status: 1 });
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  expect(shown()).toEqual({ userLocation: [4.06, 45.615], code: GEO_NO_ERROR, status: 1 });
});

it('afterMapLoaded hides the splash screen', async () => {
  render(setLocation(<Probe />));
  await act(() => jest.advanceTimersByTimeAsync(0));
  act(() => screen.getByTestId('probe').props.onPress());
  expect(splashScreen.hidden).toBe(1);
});

it('stops retrying once removed', async () => {
  // Each request would fail, so without the unmount the retries would go on and raise the count
  // above one.
  location.fallback = { ok: false, code: GEO_TIMEOUT };
  const view = render(setLocation(<Probe />));
  await act(() => jest.advanceTimersByTimeAsync(0));
  view.unmount();
  await jest.advanceTimersByTimeAsync(120_000);
  expect(location.positionRequests).toHaveLength(1);
});
