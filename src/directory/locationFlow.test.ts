/*
 * Runs createLocationFlow against a fake location port under Jest's fake timers. A test queues the
 * port's answers, starts the flow through run(), advances the clock, then reads the flow's state,
 * the states handed to onChange and the calls the port recorded. The answers must be queued before
 * run(), since start() calls the port before it returns. The port is one object shared by the
 * tests, so it is reset before each of them.
 */
import { location } from '@/platform/location.fake';

import {
  GEO_INTERNAL_ERROR,
  GEO_NO_ERROR,
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_POSITION_UNAVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
  GEO_TIMEOUT,
  POSITION_OPTIONS,
  RETRY_DELAY_MS,
  createLocationFlow,
  type LocationState,
} from './locationFlow';

/**
 * Longitude first, then latitude. run() passes no inArea, so the default userInMapBound decides
 * that this pair is inside the area and the next one outside.
 */
const IN_TOWN = { ok: true as const, coords: [4.06, 45.615] as [number, number] };
const ELSEWHERE = { ok: true as const, coords: [2.35, 48.85] as [number, number] };
const fail = (code: number) => ({ ok: false as const, code });

/**
 * states holds what onChange received, so the initial state is never in it; flow.state shows that
 * one.
 */
function run() {
  const states: LocationState[] = [];
  const flow = createLocationFlow({
    port: location,
    onChange: (s) => states.push(s),
    appName: 'Vantrel Commerces',
  });
  flow.start();
  return { flow, states };
}

// The fake clock has to be in place before a flow starts, or its retry would be set on the real
// timer and advancing the clock would not fire it.
beforeEach(() => {
  jest.useFakeTimers();
  location.reset();
});
afterEach(() => jest.useRealTimers());

describe('position request', () => {
  it('a position in town becomes userLocation', async () => {
    location.answers = [IN_TOWN];
    const { flow } = run();
    // start() returns no promise to await. Advancing by 0 ms lets the pending promise steps finish
    // without reaching a retry.
    await jest.advanceTimersByTimeAsync(0);
    expect(flow.state).toEqual({
      userLocation: [4.06, 45.615],
      geolocationErrorCode: GEO_NO_ERROR,
    });
    // The options are spelled out rather than taken from POSITION_OPTIONS, so that changing the
    // constant makes this test fail.
    expect(location.positionRequests).toEqual([
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 1000 },
    ]);
    expect(POSITION_OPTIONS.timeout).toBe(10000);
  });

  it('a user in another town gets no userLocation, no error and no further request', async () => {
    location.answers = [ELSEWHERE];
    const { flow } = run();
    // Three retry delays pass, 90 s, so a retry wrongly set after an answer from outside the area
    // would show up as a second request.
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(flow.state).toEqual({ userLocation: null, geolocationErrorCode: GEO_NO_ERROR });
    expect(location.positionRequests).toHaveLength(1);
  });

  it('a time-out is retried 30 s later, and success clears the code', async () => {
    location.answers = [fail(GEO_TIMEOUT), IN_TOWN];
    const { flow, states } = run();
    await jest.advanceTimersByTimeAsync(0);
    expect(flow.state.geolocationErrorCode).toBe(GEO_TIMEOUT);
    // Stops at 29,999 ms, where the retry must still be waiting; the 1 ms that follows reaches
    // 30,000 and fires it.
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(location.positionRequests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(location.positionRequests).toHaveLength(2);
    expect(flow.state).toEqual({
      userLocation: [4.06, 45.615],
      geolocationErrorCode: GEO_NO_ERROR,
    });
    // One update per answer: the failure, then the success. Waiting for the retry reports nothing.
    expect(states.map((s) => s.geolocationErrorCode)).toEqual([GEO_TIMEOUT, GEO_NO_ERROR]);
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(location.positionRequests).toHaveLength(2);
  });

  it('each retry replaces the code with the newest outcome, until a blocking one', async () => {
    location.answers = [
      fail(GEO_POSITION_UNAVAILABLE),
      fail(GEO_INTERNAL_ERROR),
      fail(GEO_TIMEOUT),
      fail(GEO_SETTINGS_NOT_SATISFIED),
    ];
    const { states } = run();
    // Requests go out at 0, 30, 60 and 90 s. The fourth answer is a blocking code, so the
    // remaining 210 s bring no fifth request.
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS * 10);
    expect(states.map((s) => s.geolocationErrorCode)).toEqual([
      GEO_POSITION_UNAVAILABLE,
      GEO_INTERNAL_ERROR,
      GEO_TIMEOUT,
      GEO_SETTINGS_NOT_SATISFIED,
    ]);
    expect(location.positionRequests).toHaveLength(4);
  });

  it.each([GEO_PERMISSION_DENIED, GEO_PLAY_SERVICE_NOT_AVAILABLE, GEO_SETTINGS_NOT_SATISFIED])(
    'code %p blocks further requests during the run',
    async (code) => {
      location.answers = [fail(code)];
      const { flow } = run();
      await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS * 5);
      expect(flow.state).toEqual({ userLocation: null, geolocationErrorCode: code });
      expect(location.positionRequests).toHaveLength(1);
    },
  );

  it('stop cancels the pending retry and drops late answers', async () => {
    location.answers = [fail(GEO_TIMEOUT), IN_TOWN];
    const { flow, states } = run();
    await jest.advanceTimersByTimeAsync(0);
    // The time-out is already reported and its retry is pending here, so the second queued answer
    // is never asked for and states keeps its single entry.
    flow.stop();
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS * 2);
    expect(location.positionRequests).toHaveLength(1);
    expect(states).toHaveLength(1);
  });

  it('a position service that throws counts as an internal error and is retried', async () => {
    // Only the first call rejects. The retry falls through to the fake's own method and takes the
    // queued IN_TOWN; the spy is removed at the end because the port is shared.
    const spy = jest
      .spyOn(location, 'getCurrentPosition')
      .mockRejectedValueOnce(new Error('native crash'));
    location.answers = [IN_TOWN];
    const { flow } = run();
    await jest.advanceTimersByTimeAsync(0);
    expect(flow.state.geolocationErrorCode).toBe(GEO_INTERNAL_ERROR);
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(flow.state.userLocation).toEqual([4.06, 45.615]);
    spy.mockRestore();
  });
});

describe('Android permission flow', () => {
  // Outer hooks run before nested ones, so this flag is set after the port's reset. It sends
  // start() through the permission check first.
  beforeEach(() => {
    location.asksPermissionFirst = true;
  });

  it('with only the coarse permission, no dialog and the position is requested at once', async () => {
    location.granted.add('ACCESS_COARSE_LOCATION');
    location.answers = [IN_TOWN];
    const { flow } = run();
    await jest.advanceTimersByTimeAsync(0);
    // Both permissions are checked in this order, and one of them is enough: false for fine and
    // true for coarse still counts as granted.
    expect(location.checks).toEqual(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']);
    expect(location.requests).toEqual([]);
    expect(flow.state.userLocation).toEqual([4.06, 45.615]);
  });

  it('without permission, asks with the rationale, then requests the position', async () => {
    location.answers = [IN_TOWN];
    const { flow } = run();
    await jest.advanceTimersByTimeAsync(0);
    expect(location.requests).toEqual([
      {
        permission: 'ACCESS_FINE_LOCATION',
        rationale: {
          title: 'Demande de géolocation',
          message: 'Pour une meilleure experience, Vantrel Commerces requiert votre géolocation.',
          buttonPositive: 'OK',
        },
      },
    ]);
    expect(flow.state.userLocation).toEqual([4.06, 45.615]);
  });

  it('refused in the dialog: no position, no code, no request', async () => {
    // A refusal ends the flow before any position request. update() never runs, which is why
    // states stays empty and no code is set.
    location.dialogGrants = false;
    const { flow, states } = run();
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(flow.state).toEqual({ userLocation: null, geolocationErrorCode: GEO_NO_ERROR });
    expect(states).toEqual([]);
    expect(location.positionRequests).toEqual([]);
  });

  it('a failing permission check or request is swallowed', async () => {
    location.permissionFailure = new Error('no activity');
    const { flow } = run();
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    // The permission steps catch the failure without calling update() or setting a timer, so the
    // initial state is still there after a full retry delay.
    expect(flow.state).toEqual({ userLocation: null, geolocationErrorCode: GEO_NO_ERROR });
    expect(location.positionRequests).toEqual([]);
  });
});

// Kept outside the Android block so that its beforeEach does not apply and start() goes straight
// to the position request.
it('other systems request the position without a permission check', async () => {
  location.answers = [IN_TOWN];
  run();
  await jest.advanceTimersByTimeAsync(0);
  expect(location.checks).toEqual([]);
  expect(location.positionRequests).toHaveLength(1);
});
