// Password change: the old password and the new one typed twice.
import { useRef, useState } from 'react';
import { View, type TextInput as RNTextInput } from 'react-native';

import { goToTab } from '@/navigation/goTo';
import type { RootScreenProps } from '@/navigation/routes';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { SCREEN_NAMES } from '@/navigation/routes';
import { useSharedData } from '@/data/sharedData';
import type { Result } from '@/data/accountService';

import { editPasswordCheck, editPasswordMessage, type EditPasswordError } from './accountForms';
import {
  ForgottenPasswordLink,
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

export const EDIT_PASSWORD_LABEL = 'Changer votre mot de passe';

/**
 * Holds the three fields as local state and passes them through two gates on submit: first the
 * local check, then the service call. A failure at either gate leaves the user here with a message
 * above the button; success leaves for the profile tab. The strength score shown beside the new
 * password comes from the hook and is separate from the one computed at submit.
 */
export function EditPasswordScreen({ navigation }: RootScreenProps<'EditPassword'>) {
  const { dataObject, userToken } = useSharedData();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Turns true at the first change of the new password and is not set back, even when that field
  // is emptied again.
  const [typed, setTyped] = useState(false);
  const score = usePasswordScore(newPassword, typed);
  const [error, setError] = useState<EditPasswordError>(null);
  const [errorCode, setErrorCode] = useState<number | undefined>(undefined);
  const keyboardOn = useKeyboardOn();
  const newInput = useRef<RNTextInput>(null);

  const submit = async () => {
    // Scores the exact text being sent instead of reusing the displayed score. When the new
    // password was never touched there is nothing to score, and the check receives undefined.
    const strength = typed ? await scorePassword(newPassword) : undefined;
    const check = editPasswordCheck(oldPassword, newPassword, confirmPassword, strength);
    if (check !== null) {
      setError(check);
      return;
    }
    const accessToken = userToken.data[0]?.['access#token'];
    // Without a data object the attempt counts as a failure with no code, so the user gets the
    // service message instead of a button that does nothing.
    const result: Result = dataObject
      ? await dataObject.updatePassword(accessToken, oldPassword, newPassword)
      : { success: false };
    if (!result.success) {
      setError('service');
      setErrorCode(result.code);
      return;
    }
    // The profile tab reads this parameter on focus and shows its confirmation notice from it.
    goToTab(navigation, 'Profil', { password_edited: true });
  };

  // Wraps a field's setter so that typing also removes the message of the last attempt, which no
  // longer describes what is in the form.
  const edit = (set: (t: string) => void) => (t: string) => {
    set(t);
    setError(null);
  };

  const message = editPasswordMessage(error, errorCode);
  // Compared on every render, but only once the confirmation has text: with "abcd" as the new
  // password, an empty confirmation is no mismatch, "abc" is one, and "abcd" clears it.
  const mismatch = confirmPassword !== '' && confirmPassword !== newPassword;
  return (
    <View style={formStyles.screen} testID="screen-EditPassword">
      <ScreenTracker screen={SCREEN_NAMES.EditPassword} />
      <TitleLogo hidden={keyboardOn} />
      <FormScrollView style={formStyles.form} contentContainerStyle={formStyles.formContent}>
        <InputRow
          icon="password"
          placeholder="Votre ancien mot de passe"
          textContentType="password"
          returnKeyType="next"
          value={oldPassword}
          onChangeText={edit(setOldPassword)}
          onSubmitEditing={() => newInput.current?.focus()}
          testID="edit-old"
        />
        <NewPasswordRows
          ref={newInput}
          placeholder="Votre nouveau mot de passe"
          password={newPassword}
          confirmation={confirmPassword}
          score={score}
          mismatch={mismatch}
          onChangePassword={(t) => {
            // Written out instead of using edit() because this field must also set the typed flag,
            // which starts the scoring.
            setNewPassword(t);
            setTyped(true);
            setError(null);
          }}
          onChangeConfirmation={edit(setConfirmPassword)}
          onSubmit={() => void submit()}
          testIDs={{ password: 'edit-new', confirmation: 'edit-confirm' }}
        />
        {message !== null && <MessageBox kind="error">{message}</MessageBox>}
        <MainButton
          label={EDIT_PASSWORD_LABEL}
          onPress={() => void submit()}
          testID="edit-submit"
        />
        <ForgottenPasswordLink navigation={navigation} />
      </FormScrollView>
    </View>
  );
}
