/*
 * Exercises the real navigator tree: tab labels and history, stacked screens' titles and back
 * buttons, screen reports, and the routes that link paths produce. Most tests mount the tree in a
 * bare container, wait for the Home screen, then drive it by pressing tabs or through the
 * container's ref, and read the outcome from the screen or from the root state. The link tests
 * render nothing and only turn paths into navigation state.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  getStateFromPath,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rememberOpenedPage } from '@/data/openedPages';
import { Colors } from '@/theme';
import { analytics } from '@/platform/analytics';
import { useTimeoutClock } from '@/testing/timeoutClock';

import { InitNavigation, TABS } from './InitNavigation';
import { buildLinking } from './linking';
import type { RootStackParamList } from '@/navigation/routes';

function renderApp() {
  // The ref can navigate only once the container has mounted, which is why tests wait for a screen
  // before using it. No linking is passed, so each test starts on the navigator's own initial
  // routes.
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <InitNavigation />
    </NavigationContainer>,
  );
  return ref;
}

// The analytics record is shared by the tests of this file, and one of them compares its whole
// list of screens, so it is reset before each.
beforeEach(() => {
  analytics.reset();
  useTimeoutClock();
});
afterEach(() => jest.useRealTimers());

type BackButton = React.ReactElement<{ accessibilityLabel: string; onPress: () => void }>;

/** Presses the current screen's header back button (headers are native views on phones). */
function pressHeaderBack(ref: ReturnType<typeof renderApp>) {
  // Calls the header's own render function instead of looking for a button on screen. The stack's
  // common version returns null unless canGoBack is true, hence the value passed by hand below;
  // sign-in's version ignores it.
  const { headerLeft } = (ref.getCurrentOptions() ?? {}) as {
    headerLeft?: (p: object) => BackButton;
  };
  expect(headerLeft).toBeDefined();
  const button = headerLeft?.({ tintColor: 'white', canGoBack: true });
  expect(button?.props.accessibilityLabel).toBe('Retour');
  act(() => button?.props.onPress());
}

describe('tab bar', () => {
  it('shows only the focused label, with every tab named for screen readers', async () => {
    renderApp();
    await screen.findByTestId('screen-Home');
    // The accessibility label is set on every tab button, whereas the visible text is rendered for
    // the focused tab alone, so the two are checked separately.
    for (const { name, label } of TABS) {
      expect(screen.getByTestId(`tab-${name}`)).toHaveProp('accessibilityLabel', label);
    }
    expect(screen.getByText('Annuaire')).toBeTruthy();
    expect(screen.queryByText('Produits')).toBeNull();

    fireEvent.press(screen.getByLabelText('Produits'));
    await screen.findByTestId('screen-Product');
    expect(screen.getByText('Produits')).toBeTruthy();
    expect(screen.queryByText('Annuaire')).toBeNull();
  });

  it('draws the focused label in the main colour at size 11', async () => {
    renderApp();
    const label = await screen.findByText('Annuaire');
    // The size is written out rather than taken from TAB_LABEL_SIZE, so changing that constant
    // fails here.
    expect(label).toHaveStyle({ color: Colors.mainColor, fontSize: 11 });
  });

  it('goes back through visited tabs in order', async () => {
    const ref = renderApp();
    await screen.findByTestId('screen-Home');
    fireEvent.press(screen.getByLabelText('Produits'));
    fireEvent.press(screen.getByLabelText('Actualités'));
    await screen.findByTestId('screen-Actu');
    // Visited so far: Home, Product, Actu. The tab navigator's "history" back behaviour returns to
    // Product, then Home; going back to the first tab would skip Product.
    act(() => ref.goBack());
    await screen.findByTestId('screen-Product');
    act(() => ref.goBack());
    await screen.findByTestId('screen-Home');
  });
});

describe('stacked screens', () => {
  // As openUrl does before it opens the screen.
  beforeEach(() => rememberOpenedPage('https://a.example'));

  // An empty title counts as no title: both the second and third rows fall back to "Navigateur".
  it.each([
    [{ url: 'https://a.example', title: 'Aide' }, 'Aide'],
    [{ url: 'https://a.example' }, 'Navigateur'],
    [{ url: 'https://a.example', title: '' }, 'Navigateur'],
  ])('titles the browser from its parameters %p', async (params, title) => {
    const ref = renderApp();
    await screen.findByTestId('screen-Home');
    act(() => ref.navigate('Browser', params));
    await screen.findByTestId('screen-Browser');
    // Headers are native views on phones: read what the stack hands them.
    expect(ref.getCurrentOptions()).toMatchObject({ title });
  });

  it.each([
    ['Information', undefined, 'Informations'],
    ['SignUp', undefined, 'Inscription'],
    ['EditPassword', undefined, 'Mot de passe'],
    ['Browser', { url: 'https://a.example', title: 'Aide' }, 'Aide'],
  ] as const)(
    '%s is titled in French and its back button, named "Retour", returns below',
    async (route, params, title) => {
      const ref = renderApp();
      await screen.findByTestId('screen-Home');
      // The cast is needed because navigate is typed per route name, and the table's rows pair
      // several names with different parameters.
      act(() => (ref.navigate as (r: string, p?: object) => void)(route, params));
      expect(ref.getCurrentOptions()).toMatchObject({ title });
      pressHeaderBack(ref);
      await screen.findByTestId('screen-Home');
      // The screen was popped, not covered by a second tab bar: one root route remains.
      expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Tabs']);
    },
  );

  it.each([
    ['CommercePage', { type: 'e', uuid: 'x' }, 'Établissement'],
    ['Image', { from: 0, uuid: 'x' }, 'Photo'],
    ['Filter', { origin: 1 }, 'Filtres'],
  ] as const)(
    '%s, drawing its own top bar, still has a French title',
    async (route, params, title) => {
      const ref = renderApp();
      await screen.findByTestId('screen-Home');
      act(() => (ref.navigate as (r: string, p?: object) => void)(route, params));
      // The title is set although the native header is hidden; on the web it can still serve as
      // the document's title.
      expect(ref.getCurrentOptions()).toMatchObject({ title });
    },
  );

  it('returns from sign-in straight to the tab bar, skipping sign-up', async () => {
    const ref = renderApp();
    await screen.findByTestId('screen-Home');
    // Choosing this tab first shows that the tab bar keeps its state underneath: the way back ends
    // on the profile, not on Home.
    fireEvent.press(screen.getByLabelText('Profil'));
    act(() => ref.navigate('SignUp'));
    await screen.findByTestId('screen-SignUp');
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Inscription' });
    act(() => ref.navigate('SignIn', { signUp: true, email: 'a@b.example' }));
    await screen.findByTestId('screen-SignIn');
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Connexion' });
    // The root stack is Tabs, SignUp, SignIn here. Sign-in's back button pops to the top, removing
    // two routes; a plain goBack would stop at SignUp.
    pressHeaderBack(ref);
    await screen.findByTestId('screen-Profil');
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Tabs']);
  });

  it('reports the profile again when its tab regains focus after sign-in', async () => {
    const ref = renderApp();
    await screen.findByTestId('screen-Home');
    fireEvent.press(screen.getByLabelText('Profil'));
    act(() => ref.navigate('SignIn'));
    await screen.findByTestId('screen-SignIn');
    pressHeaderBack(ref);
    await screen.findByTestId('screen-Profil');
    // Compared whole and in order, so a missing report fails as much as an extra one.
    expect(analytics.record.screens).toEqual([
      'CommercesScreen',
      'ProfilScreen',
      'ProfilScreen',
      'ProfilScreen',
    ]);
  });
});

describe('links', () => {
  const linking = buildLinking('vantrel://liens.vantrel.example/');

  it.each(['e', 'p', 'c'])('opens the page for "%s/<uuid>" above the tab bar', (type) => {
    // Takes the path without its prefix, so the address given to buildLinking plays no part in
    // these results.
    const state = getStateFromPath(`${type}/0f0e2d5c-1111-4a2b-9c3d-123456789abc`, linking.config);
    const routes = (state?.routes ?? []) as { name: string; params?: object }[];
    // The tab bar must come first: it gives a page opened from a link something to go back to.
    expect(routes.map((r) => r.name)).toEqual(['Tabs', 'CommercePage']);
    expect(routes[1]?.params).toEqual({ type, uuid: '0f0e2d5c-1111-4a2b-9c3d-123456789abc' });
  });

  it('opens no page for a path of one segment', () => {
    const state = getStateFromPath('e', linking.config);
    // The state is undefined when no route matches; the empty object keeps the serialised value a
    // string, which toContain needs.
    expect(JSON.stringify(state ?? {})).not.toContain('CommercePage');
  });
});
