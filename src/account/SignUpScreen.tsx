// Sign-up: e-mail and a password typed twice; the account is created and sign-in follows.
import { useRef, useState } from 'react';
import { View, type TextInput as RNTextInput } from 'react-native';

import type { RootScreenProps } from '@/navigation/routes';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { SCREEN_NAMES } from '@/navigation/routes';
import { useSharedData } from '@/data/sharedData';
import type { Result, UserAnswer } from '@/data/accountService';
import { firebaseLog } from '@/data/actions';

import {
  signUpCheck,
  signUpConfirmationMismatch,
  signUpMessage,
  type SignUpError,
} from './accountForms';
import {
  FormScrollView,
  formStyles,
  InputRow,
  MainButton,
  MessageBox,
  NewPasswordRows,
  TitleLogo,
  useKeyboardOn,
} from './FormElements';
import { scorePassword, usePasswordScore } from './passwordStrength';

export const SIGN_UP_LABEL = 'Vous inscrire';

/**
 * Two checks run side by side. While the user types, the hook's score and
 * signUpConfirmationMismatch drive the live display; on submit, signUpCheck decides whether the
 * account is requested. The error kind also places the message: 'badEmail' shows under the
 * address, the others above the button.
 */
export function SignUpScreen({ navigation }: RootScreenProps<'SignUp'>) {
  const { dataObject } = useSharedData();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [checkPassword, setCheckPassword] = useState('');
  // Turns true at the first edit of the password and stays true even if the field is emptied, so
  // usePasswordScore can tell an untouched field from an erased one.
  const [typed, setTyped] = useState(false);
  const score = usePasswordScore(password, typed);
  const [error, setError] = useState<SignUpError>(null);
  const [errorCode, setErrorCode] = useState<number | undefined>(undefined);
  const keyboardOn = useKeyboardOn();
  const passwordInput = useRef<RNTextInput>(null);

  // The password is scored afresh and awaited instead of reusing the hook's score, so the check
  // judges exactly the text captured by this call, the same text that goes to createUser.
  const submit = async () => {
    const check = signUpCheck(email, password, checkPassword, await scorePassword(password));
    if (check !== null) {
      // The code can be left alone here, because signUpMessage reads it only for 'service'.
      setError(check);
      return;
    }
    // A missing data object becomes a failure without a code, so it takes the same path as a
    // refused request and shows the retry text.
    const created: Result<{ user: UserAnswer }> = dataObject
      ? await dataObject.createUser(email, password)
      : { success: false };
    if (!created.success) {
      setError('service');
      // Code 6 selects the "account exists" text and any other value the retry text. Storing
      // undefined matters too, as it replaces a 6 left from an earlier attempt.
      setErrorCode(created.code);
      return;
    }
    firebaseLog('sign_up', { user_uuid: created.user.uuid });
    // Sign-in takes this form's place: back from it never returns to a filled form.
    navigation.replace('SignIn', { signUp: true, email });
  };

  const message = signUpMessage(error, errorCode);
  // Follows the hook's score, not the one computed on submit: 'abc' against 'abd' is flagged at
  // score 3 but not at 2, and an undefined score never flags.
  const mismatch = signUpConfirmationMismatch(password, checkPassword, score);
  return (
    <View style={formStyles.screen} testID="screen-SignUp">
      <ScreenTracker screen={SCREEN_NAMES.SignUp} />
      <TitleLogo hidden={keyboardOn} />
      <FormScrollView style={formStyles.form} contentContainerStyle={formStyles.formContent}>
        <InputRow
          icon="mail"
          placeholder="Votre email"
          keyboardType="email-address"
          textContentType="emailAddress"
          returnKeyType="next"
          value={email}
          onChangeText={(t) => {
            setEmail(t);
            setError(null);
          }}
          onSubmitEditing={() => passwordInput.current?.focus()}
          testID="signup-email"
        />
        {error === 'badEmail' && message !== null && (
          <MessageBox kind="error">{message}</MessageBox>
        )}
        <NewPasswordRows
          ref={passwordInput}
          placeholder="Votre mot de passe"
          password={password}
          confirmation={checkPassword}
          score={score}
          mismatch={mismatch}
          onChangePassword={(t) => {
            setPassword(t);
            // Set on each change, erasing included; nothing sets it back to false.
            setTyped(true);
            setError(null);
          }}
          onChangeConfirmation={(t) => {
            setCheckPassword(t);
            setError(null);
          }}
          onSubmit={() => void submit()}
          testIDs={{ password: 'signup-password', confirmation: 'signup-confirm' }}
        />
        {error !== 'badEmail' && message !== null && (
          <MessageBox kind="error">{message}</MessageBox>
        )}
        <MainButton label={SIGN_UP_LABEL} onPress={() => void submit()} testID="signup-submit" />
      </FormScrollView>
    </View>
  );
}
