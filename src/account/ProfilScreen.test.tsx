import { fireEvent, render, screen } from '@testing-library/react-native';

import { SharedDataContext, emptySharedData, type SharedData } from '@/data/sharedData';
import { encode } from '@/data/tokenCodec';
import { browser } from '@/platform/browser.fake';
import { launcher } from '@/platform/launcher.fake';

import { consoleUrl } from './accountForms';
import { ForgottenPasswordLink } from './FormElements';
import { passwordResetUrl } from './formElements';
import { CONSOLE_BUTTON, ProfilScreen } from './ProfilScreen';

const mockStack = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockStack,
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('@/navigation/ScreenTracker', () => ({ ScreenTracker: () => null }));

const b64url = (o: object) =>
  btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const proToken = encode(
  `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ sub: 'u1', ctx: { uem: true } })}.c2ln`,
);

function profil() {
  const value: SharedData = {
    ...emptySharedData(),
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
  beforeEach(() => {
    browser.available = available;
  });

  it('"Accéder à votre console Pro" opens the console in the web browser', async () => {
    profil();
    fireEvent.press(screen.getByLabelText(CONSOLE_BUTTON));
    await Promise.resolve();
    await Promise.resolve();
    expect(launcher.opened).toEqual([consoleUrl('pro@vantrel.example')]);
    expect(browser.opened).toEqual([]);
    expect(mockStack.navigate).not.toHaveBeenCalled();
  });

  it('"Mot de passe oublié ?" opens the reset page in the web browser', async () => {
    const navigation = { navigate: jest.fn() };
    render(<ForgottenPasswordLink navigation={navigation} />);
    fireEvent.press(screen.getByLabelText('Mot de passe oublié ?'));
    await Promise.resolve();
    await Promise.resolve();
    expect(launcher.opened).toEqual([passwordResetUrl()]);
    expect(browser.opened).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
