/*
 * Drives the favourite star by presses and by answers that each test releases itself, so the state
 * between press and answer can be checked as well as the outcome. Most cases render the toggle
 * alone through `setup`, with mocked collaborators; the signed-out cases use `inApp`, which puts
 * it in real navigators because the resulting navigation state is what they check. The last suite
 * swaps the mocked data object for the real data service over scripted answers, to cover a
 * sign-out that overtakes a request. In all of them a press must come before its answer, since the
 * press is what creates the pending request.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DATA_SHOPS } from '@/data/sharedData';
import { Colors } from '@/theme';
import type { Result } from '@/data/accountService';
import { ICON_GLYPHS } from '@/theme/icons';
import { analytics } from '@/platform/analytics';
import type { PlainToken } from '@/data/records';
import { tokenAnswer } from '@/testing/scriptedFetch';
import { json, openService, townAnswers } from '@/testing/syncFixtures';
import { useTimeoutClock } from '@/testing/timeoutClock';

import { BookmarkToggle, type BookmarkToggleProps } from './BookmarkToggle';

// The fonts count as loaded, so that the glyphs draw at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is already
 * assigned when the object is returned.
 */
function deferred() {
  let resolve!: (r: Result) => void;
  const promise = new Promise<Result>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each press queues its request in `pending` in call order, and nothing settles until `answer` is
 * called. `overrides` are spread last, so a case that passes its own `item` also replaces the one
 * built from `bookmarked`.
 */
function setup(overrides: Partial<BookmarkToggleProps> = {}, bookmarked = false) {
  const pending: { op: 'create' | 'delete'; uuid?: string; d: ReturnType<typeof deferred> }[] = [];
  const dataObject = {
    createBookmark: jest.fn((uuid?: string) => {
      const d = deferred();
      pending.push({ op: 'create', uuid, d });
      return d.promise;
    }),
    deleteBookmark: jest.fn((uuid?: string) => {
      const d = deferred();
      pending.push({ op: 'delete', uuid, d });
      return d.promise;
    }),
  };
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  const invalidateData = jest.fn();
  const props: BookmarkToggleProps = {
    item: { uuid: 'shop-1', isBookmarked: bookmarked },
    isConnected: true,
    dataObject,
    navigation,
    invalidateData,
    ...overrides,
  };
  const view = render(<BookmarkToggle {...props} />);
  const answer = async (r: Result) => {
    // Takes the oldest unanswered request, so answers arrive in press order; with none pending
    // this throws. The async `act` lets the code after the toggle's `await` run and redraw before
    // the test goes on.
    await act(async () => pending.shift()!.d.resolve(r));
  };
  return { props, view, dataObject, navigation, invalidateData, pending, answer };
}

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/** The toggle on a row of the directory tab, or in a page stacked above the tab bar. */
function inApp(where: 'Home' | 'Page') {
  const pending: ReturnType<typeof deferred>[] = [];
  const dataObject = {
    createBookmark: jest.fn(() => {
      const d = deferred();
      pending.push(d);
      return d.promise;
    }),
    deleteBookmark: jest.fn(),
  };
  const invalidateData = jest.fn();
  function Toggle() {
    // The hook gives the navigator of the place where the toggle is drawn: the tab navigator on
    // Home, the stack on Page. Going to Profil has to work from both.
    const navigation = useNavigation();
    return (
      <BookmarkToggle
        item={{ uuid: 'shop-1', isBookmarked: false }}
        isConnected
        dataObject={dataObject}
        navigation={navigation}
        invalidateData={invalidateData}
      />
    );
  }
  const TabBar = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home">
        {() => (where === 'Home' ? <Toggle /> : <Text>annuaire</Text>)}
      </Tabs.Screen>
      <Tabs.Screen name="Profil">{() => <Text>profil</Text>}</Tabs.Screen>
    </Tabs.Navigator>
  );
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={TabBar} />
        <Stack.Screen name="Page" component={Toggle} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Page goes on top of Tabs, so the root stack holds two routes before the press.
  if (where === 'Page') act(() => ref.navigate('Page'));
  const answer = async (r: Result) => {
    await act(async () => pending.shift()!.resolve(r));
  };
  return { ref, invalidateData, answer };
}

const star = () => screen.getByTestId('bookmark-toggle');
// The glyph is hidden from assistive technology: the state shows in the star's name.
const shownOn = () => screen.queryByTestId('bookmark-on', { includeHiddenElements: true }) !== null;

// The tab bar's and the lists' delayed redraws wait for the test's clock, never firing between a
// test's end and its unmount.
beforeEach(() => {
  // The event record is shared by the tests of this file, and several compare it with an exact
  // list.
  analytics.reset();
  useTimeoutClock();
});
afterEach(() => jest.useRealTimers());

describe('BookmarkToggle', () => {
  // The last row's name is only blanks: it trims to nothing, so the label without a name is used,
  // as for `undefined`.
  it.each([
    [false, 'Boulangerie d’Ondine', 'Ajouter Boulangerie d’Ondine aux favoris'],
    [true, 'Boulangerie d’Ondine', 'Retirer Boulangerie d’Ondine des favoris'],
    [false, undefined, 'Ajouter aux favoris'],
    [true, '  ', 'Retirer des favoris'],
  ])('bookmarked %p, named %p: the star reads "%s"', (bookmarked, label, name) => {
    setup({}, bookmarked);
    screen.unmount();
    render(
      <BookmarkToggle
        item={{ uuid: 'shop-1', isBookmarked: bookmarked, label }}
        isConnected
        dataObject={null}
        navigation={{ dispatch: jest.fn() }}
        invalidateData={jest.fn()}
      />,
    );
    expect(star()).toHaveAccessibleName(name);
    expect(star()).toHaveProp('accessibilityRole', 'button');
  });

  it('its name follows a press at once', () => {
    setup({ item: { uuid: 'shop-1', isBookmarked: false, label: 'Fromagerie Ondine' } });
    expect(star()).toHaveAccessibleName('Ajouter Fromagerie Ondine aux favoris');
    // The request is left unanswered: the name is built from the star's own state, which flips
    // before the request is sent.
    fireEvent.press(star());
    expect(star()).toHaveAccessibleName('Retirer Fromagerie Ondine des favoris');
  });

  it('draws the outline star in the caller colour, and the filled star in the bookmark colour once a favourite', () => {
    const glyph = (name: 'favoris' | 'favorite') =>
      screen.queryByText(String.fromCodePoint(ICON_GLYPHS[name]!), { includeHiddenElements: true });
    const { view, props } = setup({ style: { icon: { color: 'white' } } });
    // The caller's style wins over the `color` prop that the toggle gives the glyph, while the
    // size still comes from the toggle.
    expect(glyph('favorite')).toHaveStyle({ color: 'white', fontSize: 20 });
    expect(glyph('favoris')).toBeNull();
    // The spread props still carry the white icon style, so the next check shows the favourite
    // colour winning over it. The new `item` object is what makes the toggle take up the record's
    // state.
    view.rerender(<BookmarkToggle {...props} item={{ uuid: 'shop-1', isBookmarked: true }} />);
    expect(glyph('favoris')).toHaveStyle({ color: Colors.bookmark });
    expect(glyph('favorite')).toBeNull();
  });

  it('adds: lights at once, then invalidates the shops and logs the event', async () => {
    const { dataObject, invalidateData, answer } = setup();
    fireEvent.press(star());
    expect(shownOn()).toBe(true);
    expect(dataObject.createBookmark).toHaveBeenCalledWith('shop-1');
    // Invalidation waits for success: a reload started earlier could read the record without the
    // new favourite.
    expect(invalidateData).not.toHaveBeenCalled();
    await answer({ success: true });
    expect(invalidateData).toHaveBeenCalledWith(DATA_SHOPS);
    expect(analytics.record.events).toEqual([
      { name: 'bookmark', params: { entity_uuid: 'shop-1', isBookmarked: true } },
    ]);
    // The `item` prop still says false here. The star stays lit because the toggle copies the
    // record only when the object or its flag changes, not on every redraw.
    expect(shownOn()).toBe(true);
  });

  it('removes: off at once and stays off once the reloaded record says so', async () => {
    const { dataObject, answer, view, props } = setup({}, true);
    fireEvent.press(star());
    expect(shownOn()).toBe(false);
    expect(dataObject.deleteBookmark).toHaveBeenCalledWith('shop-1');
    await answer({ success: true });
    // A new object with the flag off, as a reload would give; the toggle sets itself from it
    // again.
    view.rerender(<BookmarkToggle {...props} item={{ uuid: 'shop-1', isBookmarked: false }} />);
    expect(shownOn()).toBe(false);
    // The event carries the state after the press, not the one before it.
    expect(analytics.record.events[0]?.params).toEqual({
      entity_uuid: 'shop-1',
      isBookmarked: false,
    });
  });

  it('does nothing offline', () => {
    const { dataObject, navigation } = setup({ isConnected: false });
    fireEvent.press(star());
    // The offline check comes before the flip, so the star doesn't light even briefly.
    expect(shownOn()).toBe(false);
    expect(dataObject.createBookmark).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // In a real tab bar beneath a stack: from a list row (the directory tab) and from a stacked page.
  it.each([
    [0, 'Home'],
    [1, 'Home'],
    [0, 'Page'],
  ] as const)(
    'signed out (state %s), from %s: turns off again and opens the Profil tab',
    async (state, where) => {
      const { ref, invalidateData, answer } = inApp(where);
      fireEvent.press(star());
      expect(shownOn()).toBe(true);
      await answer({ success: false, state });
      expect(shownOn()).toBe(false);
      await screen.findByText('profil');
      const root = ref.getRootState();
      // From Page this shows that the stacked page was removed, not merely covered; from Home the
      // stack held only Tabs all along.
      expect(root?.routes.map((r) => r.name)).toEqual(['Tabs']);
      // The tab navigator's state is nested in its route of the root stack, and its `index` tells
      // which tab is in front.
      const tabs = root?.routes[0]?.state;
      expect(tabs?.routes[tabs.index ?? 0]?.name).toBe('Profil');
      expect(invalidateData).not.toHaveBeenCalled();
      expect(analytics.record.events).toEqual([]);
    },
  );

  // None of these answers has a `state` of 0 or 1, which is what sends a failed addition to the
  // Profil tab; here the star only flips back.
  it.each([
    ['an error answer when adding', false, { success: false, code: 4 }],
    ['no answer when adding', false, { success: false }],
    ['a failed removal', true, { success: false }],
  ] as const)('flips back silently on %s', async (_, bookmarked, result) => {
    const { navigation, answer } = setup({}, bookmarked);
    fireEvent.press(star());
    expect(shownOn()).toBe(!bookmarked);
    await answer(result);
    expect(shownOn()).toBe(bookmarked);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a second press while the first runs sends its own request; each failure flips the star again', async () => {
    const { pending, answer } = setup();
    fireEvent.press(star());
    fireEvent.press(star());
    // The second press comes after the redraw, so it sees a lit star and sends a removal although
    // the addition is still unanswered.
    expect(pending.map((p) => p.op)).toEqual(['create', 'delete']);
    expect(shownOn()).toBe(false);
    await answer({ success: false, code: 1 });
    // Off, on (first press), off (second press), then on again when the addition fails. Restoring
    // the value from before the first press would give off instead. The removal stays unanswered.
    expect(shownOn()).toBe(true);
  });
});

describe('BookmarkToggle over the data service', () => {
  it('goes off when its addition is answered after the user signed out', async () => {
    const t = 1_800_000_000;
    const a = townAnswers(t);
    let release!: () => void;
    // Holds back the server's answer to the addition until `release` is called, so the sign-out
    // can finish in between.
    const gate = new Promise<void>((r) => (release = r));
    const s = await openService({
      getShops: json(a.getShops),
      getContents: json(a.getContents),
      getProducts: json(a.getProducts),
      getPointsOfInterest: json(a.getPointsOfInterest),
      authUser: json(tokenAnswer('user-1', t + 600, t + 3600)),
      getUser: json({ uuid: 'user-1', email: 'a@b.fr' }),
      getBookmarks: json({ entity_uuid: [] }),
      revokeToken: json({}),
      createBookmark: async () => {
        await gate;
        return json({});
      },
    });
    await s.service.authUser('a@b.fr', 'pw');
    // Fills the shop list after the sign-in; `first()` needs at least one shop in it.
    await s.service.updateData();
    // A function rather than a value, so that the call after the sign-out reads the record anew.
    const first = () => s.service.getShops().data![0]!;
    const invalidateData = jest.fn();
    const props = {
      isConnected: true,
      dataObject: s.service,
      navigation: { dispatch: jest.fn() },
      invalidateData,
    };
    const view = render(<BookmarkToggle item={first()} {...props} />);
    fireEvent.press(star());
    expect(shownOn()).toBe(true);
    // Read while still signed in: the sign-out below needs the access token and the refresh
    // token's uuid.
    const token = (s.service.getUserToken(true).data as PlainToken[])[0]!;
    await act(async () => {
      await s.service.logoutUser(token.access.token, token.refresh.uuid);
    });
    await act(async () => {
      release();
      // The answer passes through several promises inside the service; waiting for an immediate
      // within `act` lets them settle and the star redraw before the checks.
      await new Promise<void>((r) => setImmediate(() => r()));
    });
    // The `item` prop has not changed since the press, so the star can only have gone off through
    // the toggle's failure path: the service reports the late addition as failed even though the
    // server accepted it.
    expect(shownOn()).toBe(false);
    expect(invalidateData).not.toHaveBeenCalled();
    // The record read again after the sign-out is no favourite either.
    view.rerender(<BookmarkToggle item={first()} {...props} />);
    expect(first().isBookmarked).toBe(false);
    expect(shownOn()).toBe(false);
  });
});
