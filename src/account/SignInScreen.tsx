// Sign-in: e-mail and password; on success the tokens and user are stored and the profile shows.
import { useRef, useState } from 'react';
import { View, type TextInput as RNTextInput } from 'react-native';

import { goToTab } from '@/navigation/goTo';
import type { RootScreenProps } from '@/navigation/routes';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { SCREEN_NAMES } from '@/navigation/routes';
import { DATA_TOKENS, DATA_USER, useSharedData } from '@/data/sharedData';
import { firebaseLog } from '@/data/actions';

import { MSG_EMAIL_SENT, signInInputValid, signInMessage, type SignInError } from './accountForms';
import {
  ForgottenPasswordLink,
  FormScrollView,
  formStyles,
  InputRow,
  MainButton,
  MessageBox,
  TitleLogo,
  useKeyboardOn,
} from './FormElements';

export const SIGN_IN_LABEL = 'Vous connecter';

/**
 * Both the button and the submit key of the password row run signIn. A failure is held as a kind
 * plus an optional service code, and the text is worked out from that pair on each render, so
 * there is no separate message state to keep in step.
 */
export function SignInScreen({ navigation, route }: RootScreenProps<'SignIn'>) {
  const { dataObject, invalidateData, reloadData } = useSharedData();
  // Route params only seed the state: useState reads its argument on the first render, so params
  // that change while the screen is mounted leave the typed address and the sign-up notice as they
  // are.
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<SignInError>(null);
  const [errorCode, setErrorCode] = useState<number | undefined>(undefined);
  const [signUp, setSignUp] = useState(route.params?.signUp === true);
  const keyboardOn = useKeyboardOn();
  const passwordInput = useRef<RNTextInput>(null);

  // Sets all three together: a code left by an earlier attempt is overwritten, with undefined when
  // none is given, and the sign-up notice gives way to the error.
  const fail = (kind: SignInError, code?: number) => {
    setError(kind);
    setErrorCode(code);
    setSignUp(false);
  };

  const signIn = async () => {
    if (!signInInputValid(email, password)) {
      fail('input');
      return;
    }
    // There is no service code to pass here, and signInMessage('service', undefined) returns null,
    // so this exit shows no message box.
    if (!dataObject) {
      fail('service');
      return;
    }
    const auth = await dataObject.authUser(email, password);
    if (!auth.success) {
      fail('service', auth.code);
      return;
    }
    // The user request starts before the tokens entry is invalidated and is awaited after it, so
    // the invalidation does not wait for the answer.
    const fetchingUser = dataObject.getUserApi();
    invalidateData(DATA_TOKENS);
    const user = await fetchingUser;
    if (!user.success) {
      fail('service', user.code);
      return;
    }
    // The association's default favourites arrive with the next pass; a failure there changes nothing.
    void dataObject.createDefaultBookmarks().catch(() => undefined);
    // Reached only when both authentication and the user request succeeded; the user entry is
    // invalidated before the reload is asked for.
    invalidateData(DATA_USER);
    reloadData();
    firebaseLog('sign_in', { user_uuid: user.user.uuid });
    // Back to the tab bar: the form leaves the history.
    goToTab(navigation, 'Profil');
  };

  // Service code 5 gives the credentials text and 13 the retry text, while code 2 gives null,
  // which hides the error box.
  const message = signInMessage(error, errorCode);
  return (
    <View style={formStyles.screen} testID="screen-SignIn">
      <ScreenTracker screen={SCREEN_NAMES.SignIn} />
      <FormScrollView style={formStyles.form} contentContainerStyle={formStyles.formContent}>
        <TitleLogo hidden={keyboardOn} />
        <InputRow
          icon="mail"
          placeholder="Votre email"
          keyboardType="email-address"
          textContentType="emailAddress"
          returnKeyType="next"
          value={email}
          onChangeText={(t) => {
            setEmail(t);
            // Clearing the kind is enough: a code still held in errorCode has no effect, since
            // signInMessage returns null for a null error.
            setError(null);
          }}
          onSubmitEditing={() => passwordInput.current?.focus()}
          testID="signin-email"
        />
        <InputRow
          ref={passwordInput}
          icon="password"
          placeholder="Votre mot de passe"
          returnKeyType="go"
          value={password}
          onChangeText={(t) => {
            setPassword(t);
            setError(null);
          }}
          onSubmitEditing={() => void signIn()}
          testID="signin-password"
        />
        {message !== null && <MessageBox kind="error">{message}</MessageBox>}
        {signUp && <MessageBox kind="ok">{MSG_EMAIL_SENT}</MessageBox>}
        <MainButton label={SIGN_IN_LABEL} onPress={() => void signIn()} testID="signin-submit" />
        <ForgottenPasswordLink navigation={navigation} />
      </FormScrollView>
    </View>
  );
}
