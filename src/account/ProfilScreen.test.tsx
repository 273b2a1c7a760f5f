/*
 * Tests the profile screen's links and sign-out against fake launchers and a hand-built shared
 * data value. The helper renders the screen as a signed-in merchant, the tests press buttons by
 * their labels, and the assertions read what the fakes recorded. Those fakes and the stack mock
 * are shared by all the tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  DATA_SHOPS,
  DATA_TOKENS,
  DATA_USER,
  SharedDataContext,
  emptySharedData,
  type SharedData,
} from '@/data/sharedData';
import { encode } from '@/data/tokenCodec';
import { browser } from '@/platform/browser.fake';
import { launcher } from '@/platform/launcher.fake';

import { consoleUrl } from './accountForms';
import { ForgottenPasswordLink } from './FormElements';
import { passwordResetUrl } from './formRules';
import { CONSOLE_BUTTON, MSG_SIGN_OUT_KEPT, ProfilScreen, SIGN_OUT_BUTTON } from './ProfilScreen';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". This one is read inside useNavigation, at render time, when it has
 * been assigned.
 */
const mockStack = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockStack,
  // Stands in for focus with an ordinary effect: it runs on mount and again when the screen passes
  // a new callback, so no navigation container is needed.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('@/navigation/ScreenTracker', () => ({ ScreenTracker: () => null }));

/**
 * JSON in the base64url form used by JWTs: padding dropped, "+" turned into "-" and "/" into "_".
 */
const b64url = (o: object) =>
  btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The ctx.uem claim makes this a merchant's token, without which the console button would not be
 * drawn. It goes through encode because the screen gets its tokens in that form.
 */
const proToken = encode(
  `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ sub: 'u1', ctx: { uem: true } })}.c2ln`,
);

/**
 * With the default null data object the screen still renders signed in, since that depends on the
 * user_uuid of the first token entry. Pass a data object with logoutUser to exercise signing out.
 */
function profil(dataObject: SharedData['dataObject'] = null, invalidateData = jest.fn()) {
  const value: SharedData = {
    ...emptySharedData(),
    dataObject,
    invalidateData,
    userToken: {
      status: 0,
      data: [{ user_uuid: 'u1', 'access#token': proToken, 'refresh#uuid': 'r1' }],
    } as unknown as SharedData['userToken'],
    user: {
      status: 0,
      data: { uuid: 'u1', email: 'pro@vantrel.example' },
    } as unknown as SharedData['user'],
  };
  const navigation = { navigate: jest.fn(), setParams: jest.fn() };
  render(
    <SharedDataContext.Provider value={value}>
      <ProfilScreen
        navigation={navigation as never}
        route={{ key: 'Profil', name: 'Profil' } as never}
      />
    </SharedDataContext.Provider>,
  );
  return navigation;
}

beforeEach(() => {
  launcher.reset();
  browser.reset();
  mockStack.navigate.mockClear();
});

// The console and the password reset belong to the account site: the device's own web browser
// opens them, never the in-app browser nor the browser screen.
describe.each([true, false])('with an in-app browser available: %p', (available) => {
  // Both values must give the same outcome, which shows that these links do not depend on the
  // in-app browser.
  beforeEach(() => {
    browser.available = available;
  });

  it('"Accéder à votre console Pro" opens the console in the web browser', async () => {
    profil();
    fireEvent.press(screen.getByLabelText(CONSOLE_BUTTON));
    await waitFor(() => expect(launcher.opened).toEqual([consoleUrl('pro@vantrel.example')]));
    expect(browser.opened).toEqual([]);
    expect(mockStack.navigate).not.toHaveBeenCalled();
  });

  it('"Mot de passe oublié ?" opens the reset page in the web browser', async () => {
    const navigation = { navigate: jest.fn() };
    render(<ForgottenPasswordLink navigation={navigation} />);
    fireEvent.press(screen.getByLabelText('Mot de passe oublié ?'));
    await waitFor(() => expect(launcher.opened).toEqual([passwordResetUrl()]));
    expect(browser.opened).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it.each([
    ['the device was cleared', { success: false, user_uuid: 'u1' }, false],
    [
      'the device still holds the account',
      { success: false, user_uuid: 'u1', cleared: false },
      true,
    ],
  ])('when %s', async (_name, result, kept) => {
    // Both results report success as false, so only the cleared flag separates the two cases:
    // absent means signed out, false means kept.
    const logoutUser = jest.fn(async () => result);
    const invalidateData = jest.fn();
    profil({ logoutUser } as unknown as SharedData['dataObject'], invalidateData);
    // The async act lets the handler run past its awaited logout, so the invalidations and state
    // changes are done before the assertions.
    await act(async () => {
      fireEvent.press(screen.getByLabelText(SIGN_OUT_BUTTON));
    });
    expect(logoutUser).toHaveBeenCalledWith(proToken, 'r1');
    // The tokens, the user and the establishments (their stars) are all drawn again.
    expect(invalidateData.mock.calls).toEqual([[DATA_TOKENS], [DATA_USER], [DATA_SHOPS]]);
    expect(screen.queryByText(MSG_SIGN_OUT_KEPT) !== null).toBe(kept);
    expect(screen.queryByTestId('profil-signed-in') !== null).toBe(kept);
  });
});
