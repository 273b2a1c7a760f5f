/*
 * Drives the information screen and the browser screen together in a real navigator, with fakes
 * for the system browser, the launcher, analytics and the session store. The first tests read the
 * build's texts and follow the legal link both ways, with and without a system in-app browser. The
 * later ones navigate straight to the browser screen, as a typed address would, and compare that
 * with going through openUrl first. The fakes are shared module instances, so each test depends on
 * the reset that runs before it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Config } from '@/config';
import type { RootStackParamList } from '@/navigation/routes';
import { analytics } from '@/platform/analytics';
// The same instances the screens get through @/platform/….
import { browser } from '@/platform/browser.fake';
import { launcher } from '@/platform/launcher.fake';
import { sessionStore } from '@/platform/sessionStore.fake';

import { openUrl } from '@/data/actions';

import { BrowserScreen, NOT_OPENED_TEXT, NOT_OPENED_TITLE, OPEN_OUTSIDE } from './BrowserScreen';
import { browserTitle } from '@/navigation/titles';
import { InformationScreen } from './InformationScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The screen does not export its config type, so it is derived from the props; NonNullable removes
 * the undefined that comes with an optional prop.
 */
type InfoConfig = NonNullable<Parameters<typeof InformationScreen>[0]['config']>;

/**
 * Overrides are spread over the build's Config, so a test names only the values it changes.
 * Information is declared first and is therefore the initial route, the one that going back from
 * Browser returns to. The returned ref lets a test navigate without pressing anything and read the
 * current route and its options.
 */
function renderInfo(config: Partial<InfoConfig> = {}) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Information">
          {(props) => <InformationScreen {...props} config={{ ...Config, ...config }} />}
        </Stack.Screen>
        <Stack.Screen
          name="Browser"
          component={BrowserScreen}
          options={({ route }) => ({ title: browserTitle(route.params) })}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

// Some tests set browser.available to false, and pages opened by one test must not count as opened
// in the next, so everything is reset up front.
beforeEach(() => {
  browser.reset();
  analytics.reset();
  launcher.reset();
  sessionStore.reset();
});

it('shows the credits, version, legend, contact and legal link of the build', async () => {
  renderInfo();
  await screen.findByTestId('screen-Information');
  expect(
    screen.getByText(
      'Vantrel Commerces est développée par\nOrbane Solutions pour Vantrel-sur-Ondine.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Version 1.0.0 démo')).toBeTruthy();
  expect(screen.getByText('Légende')).toBeTruthy();
  expect(screen.getByText('Adhérents Les Vitrines de Vantrel')).toBeTruthy();
  expect(
    screen.getByText(
      'Si vous ne trouvez pas votre établissement ou souhaitez des informations sur l\u2019application, contactez le 04 77 00 12 34',
    ),
  ).toBeTruthy();
  expect(screen.getByLabelText('Mentions légales')).toBeTruthy();
  // The whole list is compared, so a second report of the same screen would fail too.
  expect(analytics.record.screens).toEqual(['InformationScreen']);
});

// With VERSION_NAME empty, '2.1' and '-b7' are joined into 'Version 2.1-b7'.
it('a build without association shows no legend; an empty version name falls back to iOS + suffix', async () => {
  renderInfo({
    ASSOCIATION: '',
    VERSION_NAME: '',
    VERSION_NAME_IOS: '2.1',
    VERSION_NAME_SUFFIX: '-b7',
  });
  await screen.findByTestId('screen-Information');
  expect(screen.queryByText('Légende')).toBeNull();
  expect(screen.queryByTestId('info-legend')).toBeNull();
  expect(screen.getByText('Version 2.1-b7')).toBeTruthy();
});

it('opens the legal notice in the system in-app browser when there is one', async () => {
  renderInfo();
  fireEvent.press(await screen.findByLabelText('Mentions légales'));
  // The press handler does not wait for openUrl, so the opened address is polled for.
  await waitFor(() =>
    expect(browser.opened.map((o) => o.url)).toEqual([Config.LEGAL_INFORMATIONS_URL]),
  );
  expect(screen.queryByTestId('screen-Browser')).toBeNull();
});

it('without one, opens the browser screen titled "Mentions légales" on the legal notice', async () => {
  browser.available = false;
  const ref = renderInfo();
  fireEvent.press(await screen.findByLabelText('Mentions légales'));
  const page = await screen.findByTestId('browser-page');
  expect(page.props.url).toBe(Config.LEGAL_INFORMATIONS_URL);
  // The title travels in the route's params next to the address, and browserTitle turns them into
  // the header title checked below.
  expect(ref.getCurrentRoute()?.params).toEqual({
    url: Config.LEGAL_INFORMATIONS_URL,
    title: 'Mentions légales',
  });
  expect(ref.getCurrentOptions()).toMatchObject({ title: 'Mentions légales' });
  // The browser reports no screen of its own.
  expect(analytics.record.screens).toEqual(['InformationScreen']);
});

// An address typed or linked from outside reaches the browser screen without passing openUrl.
it.each([
  ['a script', 'javascript:alert(document.cookie)'],
  ['inline data', 'data:text/html,<script>alert(1)</script>'],
  ['a file', 'file:///etc/passwd'],
  ['a bare word', 'nothing'],
])('leaves the browser screen without loading %s', async (_case, url) => {
  const ref = renderInfo();
  await screen.findByTestId('screen-Information');
  // Navigating through the ref skips openUrl, which leaves the screen's own address check as the
  // only one applied.
  act(() => ref.navigate('Browser', { url, title: 'Mentions légales' }));
  // Information is also the route before the navigation, so this is paired with the check that no
  // page was drawn.
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Information'));
  expect(screen.queryByTestId('browser-page')).toBeNull();
});

// The retyped address has a space at each end. It still counts as the page opened before, and
// loads trimmed with its capitals kept.
it('shows a web page the app opened, whose address was typed in again with spaces', async () => {
  browser.available = false;
  const ref = renderInfo();
  await screen.findByTestId('screen-Information');
  await act(() => openUrl('HTTPS://vantrel.example/page', ref));
  // Leaves the first browser screen, so that the page found below can only come from the second
  // navigation.
  act(() => ref.goBack());
  act(() => ref.navigate('Browser', { url: ' HTTPS://vantrel.example/page ' }));
  expect((await screen.findByTestId('browser-page')).props.url).toBe(
    'HTTPS://vantrel.example/page',
  );
});

// Both tests use the same address; what decides between the notice and the page is whether openUrl
// was called for it beforehand.
describe('a web page named by a typed address or a link from elsewhere', () => {
  const page = 'https://vitrine.example/connexion';

  it('is shown as its address under the default title, to open beside the app', async () => {
    const ref = renderInfo();
    await screen.findByTestId('screen-Information');
    act(() => ref.navigate('Browser', { url: page, title: 'Votre banque' }));
    expect(await screen.findByText(NOT_OPENED_TITLE)).toBeTruthy();
    expect(screen.getByText(NOT_OPENED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('browser-address')).toHaveTextContent(page);
    expect(screen.queryByTestId('browser-page')).toBeNull();
    // The link's own title, 'Votre banque', must not reach the header for a page the app did not
    // open.
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Navigateur' });
    fireEvent.press(screen.getByLabelText(OPEN_OUTSIDE));
    await waitFor(() => expect(launcher.opened).toEqual([page]));
  });

  it('loads once the app opened it, and again when the screen is drawn anew (a reload)', async () => {
    // With a system in-app browser, openUrl would open the page there and the browser screen would
    // never appear.
    browser.available = false;
    const ref = renderInfo();
    await screen.findByTestId('screen-Information');
    await act(() => openUrl(page, ref, 'Vitrine'));
    expect((await screen.findByTestId('browser-page')).props.url).toBe(page);
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Vitrine' });

    // Unmounting discards the navigator and its history. The page loads again only because the
    // record of opened pages lives outside the component tree.
    screen.unmount();
    const again = renderInfo();
    await screen.findByTestId('screen-Information');
    act(() => again.navigate('Browser', { url: page, title: 'Vitrine' }));
    expect((await screen.findByTestId('browser-page')).props.url).toBe(page);
    expect(screen.queryByText(NOT_OPENED_TITLE)).toBeNull();
  });
});
