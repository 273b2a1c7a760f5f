// The profile tab: what an account brings when signed out; greeting and account actions when signed in.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList, TabScreenProps } from '@/navigation/routes';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { SCREEN_NAMES } from '@/navigation/routes';
import { DATA_SHOPS, DATA_TOKENS, DATA_USER, useSharedData } from '@/data/sharedData';
import { Colors } from '@/theme';
import { MIN_TARGET, linkProps } from '@/theme/a11y';
import { VantrelIcons } from '@/theme/icons';
import { Text } from '@/theme/Text';
import type { Result } from '@/data/accountService';
import { firebaseLog, launchAddress, openUrl, WEB_SCHEMES } from '@/data/actions';
import { isShopUser } from '@/data/tokenCodec';

import {
  consoleUrl,
  deletionMailUrl,
  greeting,
  MSG_PASSWORD_EDITED,
  PASSWORD_EDITED_MS,
} from './accountForms';
import { formStyles, MainButton, MessageBox, TitleLogo } from './FormElements';

/**
 * These labels double as accessibility labels, and the tests find the buttons by them.
 */
export const SIGN_UP_BUTTON = 'Vous inscrire';
export const SIGN_IN_BUTTON = 'Vous connecter';
export const EDIT_PASSWORD_BUTTON = 'Changer votre mot de passe';
export const SIGN_OUT_BUTTON = 'Vous déconnecter';
export const CONSOLE_BUTTON = 'Accéder à votre console Pro';
export const DELETE_QUESTION = 'Vous souhaitez supprimer votre compte ?';
export const DELETE_LINK = 'Contactez-nous en cliquant ici.';
export const MSG_SIGN_OUT_KEPT =
  "La déconnexion n'a pas pu être enregistrée sur cet appareil. Réessayez ; sinon, elle sera terminée au prochain démarrage de l'application.";

/**
 * "as const" keeps each glyph a literal type, so it is checked against the icon names instead of
 * widening to string.
 */
const STEPS = [
  { n: '1. ', text: 'Connectez-vous', glyph: 'users', color: Colors.mainColor },
  {
    n: '2. ',
    text: 'Ajoutez vos établissements favoris',
    glyph: 'favorite',
    color: Colors.bookmark,
  },
  { n: '3. ', text: 'Soyez notifié de leurs actualités', glyph: 'bell', color: Colors.mainColor },
] as const;

/**
 * Chooses between two views from its own signedIn state, which follows the stored tokens through
 * the focus effect but can also be switched off directly by signOut. Two notices share one place
 * in the signed-in view: the password confirmation, which a timer removes, and the failed sign-out
 * message, which takes precedence.
 */
export function ProfilScreen({ navigation, route }: TabScreenProps<'Profil'>) {
  const { userToken, user, dataObject, invalidateData } = useSharedData();
  // The account forms are stacked above the tab bar: the tab's navigator hands them up.
  const stack = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Only the first token entry is used. With an empty list it is undefined, hence the optional
  // chaining wherever it is read.
  const token = userToken.data[0];
  const signedInNow = Boolean(token?.user_uuid);
  // A copy of signedInNow rather than the value itself, so that signing out can change the view at
  // once, without waiting for the shared tokens to be read again.
  const [signedIn, setSignedIn] = useState(signedInNow);
  const [passwordEdited, setPasswordEdited] = useState(false);
  const [signOutKept, setSignOutKept] = useState(false);
  // Kept in a ref because changing it must not cause a render, and because both the focus effect
  // and the unmount cleanup need the same handle.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Compared strictly with true, so both a missing parameter and the false written back by the
  // timer mean no notice.
  const passwordEditedParam = route.params?.password_edited === true;

  useEffect(
    () => () => {
      // Stops a pending notice timer from setting parameters and state on a screen that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // On every focus (and while focused, when the stored tokens change): the mode and the notice.
  // The notice's timer outlives a blur, so the notice is gone on the next visit.
  useFocusEffect(
    useCallback(() => {
      if (passwordEditedParam) {
        // Coming back while the parameter is still true runs this again. Clearing the earlier
        // timer leaves a single one pending, and the notice gets its full duration from the latest
        // focus.
        if (timer.current) clearTimeout(timer.current);
        setPasswordEdited(true);
        timer.current = setTimeout(() => {
          timer.current = null;
          // Without this reset the parameter would stay true and the notice would return at each
          // focus. It also lets the next password change be seen as a change from false to true.
          // The effect runs once more after it, but skips this branch.
          navigation.setParams({ password_edited: false });
          setPasswordEdited(false);
        }, PASSWORD_EDITED_MS);
      }
      // Brings the view in line with the stored tokens, for instance after a sign-in made on the
      // screen stacked above this one.
      setSignedIn(signedInNow);
    }, [passwordEditedParam, signedInNow, navigation]),
  );

  // Asks the service to log out, then has the shared data read again whatever the outcome, and
  // only then picks the view. The invalidations come after the awaited call so that what is read
  // again is the store as the logout left it.
  const signOut = async () => {
    // The outcome that stands when there is no data object or the call throws. It has no cleared
    // field, so both situations end in the signed-out view.
    let result: Result<{ user_uuid: string }> = { success: false };
    try {
      if (dataObject)
        result = await dataObject.logoutUser(token?.['access#token'], token?.['refresh#uuid']);
    } catch {
      // Signed out all the same: the service clears the local account whatever the answer.
    }
    invalidateData(DATA_TOKENS);
    invalidateData(DATA_USER);
    // The lists are drawn again from the cleared store: no star keeps the signed-out account's mark.
    invalidateData(DATA_SHOPS);
    // The password notice must not outlast the session it was about. Its timer may still fire
    // later, which merely sets the same value again and resets the parameter.
    setPasswordEdited(false);
    // user_uuid is undefined here when the call threw or was never made.
    firebaseLog('sign_out', { user_uuid: result.user_uuid });
    // The device still holds the account: stay in the signed-in view and say so.
    const kept = !result.success && result.cleared === false;
    // Rewritten at each attempt, so a retry that does clear the device removes the message.
    // Traced: { success: false } gives kept false and the signed-out view, while { success: false,
    // cleared: false } gives kept true and leaves the signed-in view in place.
    setSignOutKept(kept);
    if (!kept) setSignedIn(false);
  };

  // The cast names only the fields used here. Each may be null or absent, as when no user is
  // loaded, so they need a fallback before use.
  const userData = user.data as {
    email?: string | null;
    'data#firstname'?: string | null;
    'data#lastname'?: string | null;
  };
  // The console and deletion addresses are both built from this value, and an account without an
  // email gives them an empty string.
  const email = userData.email ?? '';

  // The view follows signedIn, not the live tokens, so it can differ from them for a moment after
  // a sign-out. Within the signed-in view the console button has its own condition, read from the
  // access token on each render. Account forms open through the parent stack, not through the
  // tab's own navigation.
  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={styles.content}
      testID="screen-Profil"
    >
      <ScreenTracker screen={SCREEN_NAMES.Profil} />
      <TitleLogo />
      {signedIn ? (
        <View style={formStyles.form} testID="profil-signed-in">
          {signOutKept ? (
            <MessageBox kind="error">{MSG_SIGN_OUT_KEPT}</MessageBox>
          ) : (
            passwordEdited && <MessageBox kind="ok">{MSG_PASSWORD_EDITED}</MessageBox>
          )}
          <Text style={styles.greeting} role="heading" aria-level={2} testID="profil-greeting">
            {greeting(userData)}
          </Text>
          <MainButton
            label={EDIT_PASSWORD_BUTTON}
            onPress={() => stack.navigate('EditPassword')}
            testID="profil-edit-password"
          />
          <MainButton
            label={SIGN_OUT_BUTTON}
            onPress={() => void signOut()}
            testID="profil-sign-out"
          />
          {isShopUser(token?.['access#token']) && (
            <View style={styles.console}>
              <MainButton
                label={CONSOLE_BUTTON}
                // The console is the account site's: the device's web browser, not the in-app one.
                onPress={() => launchAddress(consoleUrl(email), WEB_SCHEMES)}
                testID="profil-console"
              />
            </View>
          )}
          <Text style={styles.deleteQuestion}>{DELETE_QUESTION}</Text>
          <Pressable
            {...linkProps(() => void openUrl(deletionMailUrl(email)))}
            accessibilityLabel={DELETE_LINK}
            style={styles.deleteTarget}
          >
            <Text style={styles.deleteLink}>{DELETE_LINK}</Text>
          </Pressable>
        </View>
      ) : (
        <View style={formStyles.form} testID="profil-signed-out">
          <View style={styles.panel}>
            {STEPS.map((s) => (
              <View key={s.n} style={styles.step}>
                <Text style={styles.stepText} role="heading" aria-level={2}>
                  <Text style={styles.stepNumber}>{s.n}</Text>
                  {s.text}
                </Text>
                <VantrelIcons name={s.glyph} size={20} color={s.color} />
              </View>
            ))}
          </View>
          <Pressable
            onPress={() => stack.navigate('SignUp')}
            style={styles.secondaryButton}
            accessibilityRole="button"
            accessibilityLabel={SIGN_UP_BUTTON}
            testID="profil-sign-up"
          >
            <Text style={styles.secondaryText}>{SIGN_UP_BUTTON}</Text>
          </Pressable>
          <MainButton
            label={SIGN_IN_BUTTON}
            onPress={() => stack.navigate('SignIn')}
            testID="profil-sign-in"
          />
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The sign-up button repeats the main button's radius and vertical padding by hand, so a change to
 * one shape has to be made in both places to keep the pair alike.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  greeting: { marginTop: 16, fontSize: 17, textAlign: 'center', color: Colors.black87 },
  console: { marginTop: 32 },
  deleteQuestion: { marginTop: 32, textAlign: 'center', color: Colors.black87 },
  deleteTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  deleteLink: { textAlign: 'center', color: Colors.mainColor },
  panel: {
    backgroundColor: Colors.mainColorOpa50,
    borderRadius: 8,
    padding: 16,
    marginTop: 8,
  },
  step: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  stepText: { flex: 1, color: Colors.black87, fontSize: 15 },
  stepNumber: { fontWeight: 'bold', color: Colors.mainOnPanel },
  secondaryButton: {
    marginTop: 24,
    backgroundColor: Colors.snow,
    borderColor: Colors.mainColor,
    borderWidth: 1,
    borderRadius: 55,
    paddingVertical: 12,
    alignItems: 'center',
  },
  secondaryText: { color: Colors.mainColor, fontSize: 15, fontWeight: '600' },
});
