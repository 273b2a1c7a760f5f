// Sign-up: e-mail and a password typed twice; the account is created and sign-in follows.
import { useRef, useState } from 'react';
import { View, type TextInput as RNTextInput } from 'react-native';

import type { RootScreenProps } from '@/app/navigation/routes';
import { ScreenTracker } from '@/app/navigation/ScreenTracker';
import { SCREEN_NAMES } from '@/app/navigation/screenNames';
import { useSharedData } from '@/app/sharedData';
import { Colors } from '@/app/theme';
import type { Result, UserAnswer } from '@/data/accountService';
import { firebaseLog } from '@/data/helpers';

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
  StrengthLabel,
  StrengthLine,
  TitleLogo,
  useKeyboardOn,
} from './FormElements';
import { MISMATCH_COLOR } from './formElements';
import { passwordScore, type PasswordScore } from './passwordStrength';

export const SIGN_UP_LABEL = 'Vous inscrire';

export function SignUpScreen({ navigation }: RootScreenProps<'SignUp'>) {
  const { dataObject } = useSharedData();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [checkPassword, setCheckPassword] = useState('');
  const [score, setScore] = useState<PasswordScore | undefined>(undefined);
  const [error, setError] = useState<SignUpError>(null);
  const [errorCode, setErrorCode] = useState<number | undefined>(undefined);
  const keyboardOn = useKeyboardOn();
  const passwordInput = useRef<RNTextInput>(null);
  const confirmInput = useRef<RNTextInput>(null);

  const submit = async () => {
    const check = signUpCheck(email, password, checkPassword, passwordScore(password));
    if (check !== null) {
      setError(check);
      return;
    }
    const created: Result<{ user: UserAnswer }> = dataObject
      ? await dataObject.createUser(email, password)
      : { success: false };
    if (!created.success) {
      setError('service');
      setErrorCode(created.code);
      return;
    }
    firebaseLog('sign_up', { user_uuid: created.user.uuid });
    navigation.navigate('SignIn', { signUp: true, email });
  };

  const message = signUpMessage(error, errorCode);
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
        <InputRow
          ref={passwordInput}
          icon="password"
          placeholder="Votre mot de passe"
          textContentType="newPassword"
          returnKeyType="next"
          value={password}
          onChangeText={(t) => {
            setPassword(t);
            setScore(passwordScore(t));
            setError(null);
          }}
          onSubmitEditing={() => confirmInput.current?.focus()}
          trailing={<StrengthLabel text={password} score={score} />}
          below={<StrengthLine text={password} score={score} />}
          testID="signup-password"
        />
        <InputRow
          ref={confirmInput}
          icon="password"
          placeholder="Vérifiez votre mot de passe"
          textContentType="newPassword"
          returnKeyType="go"
          value={checkPassword}
          textColor={mismatch ? MISMATCH_COLOR : Colors.black87}
          onChangeText={(t) => {
            setCheckPassword(t);
            setError(null);
          }}
          onSubmitEditing={() => void submit()}
          testID="signup-confirm"
        />
        {error !== 'badEmail' && message !== null && (
          <MessageBox kind="error">{message}</MessageBox>
        )}
        <MainButton label={SIGN_UP_LABEL} onPress={() => void submit()} testID="signup-submit" />
      </FormScrollView>
    </View>
  );
}
