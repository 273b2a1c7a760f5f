// The pieces of the account forms: scrolling container, title logo, input rows, strength indicator,
// message boxes, main button and the forgotten-password link.
import { forwardRef, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type TextInput as RNTextInput,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { BuildImages, Colors } from '@/theme';
import { MIN_TARGET, hiddenFromReaders, linkProps } from '@/theme/a11y';
import { VantrelIcons } from '@/theme/icons';
import { Text, TextInput } from '@/theme/Text';
import { textScale } from '@/theme/textScale';
import { getTxtColor } from '@/theme/colorMath';
import { launchAddress, WEB_SCHEMES, type Navigator } from '@/data/actions';

import {
  FORGOTTEN_PASSWORD,
  keyboardEvents,
  MISMATCH_COLOR,
  passwordResetUrl,
  passwordStyle,
} from './formRules';
import type { PasswordScore } from './passwordStrength';

/** Taps reach the inputs and buttons while the keyboard is up; dragging closes the keyboard. */
export function FormScrollView(props: ScrollViewProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" {...props} />
  );
}

/** Sets `on` while the on-screen keyboard is up; returns the unsubscribe. */
export function trackKeyboard(on: (up: boolean) => void): () => void {
  const events = keyboardEvents(Platform.OS);
  const shown = Keyboard.addListener(events.show, () => on(true));
  const hidden = Keyboard.addListener(events.hide, () => on(false));
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** Whether the on-screen keyboard is up, for as long as the screen lives. */
export function useKeyboardOn(): boolean {
  const [keyboardOn, setKeyboardOn] = useState(false);
  useEffect(() => trackKeyboard(setKeyboardOn), []);
  return keyboardOn;
}

/** The build's title logo; hidden while the keyboard is up so that the form moves up. */
export function TitleLogo({ hidden = false }: { hidden?: boolean }) {
  if (hidden) return null;
  return (
    <Image
      source={BuildImages.icon_title}
      style={styles.logo}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      testID="title-logo"
    />
  );
}

export type InputRowProps = Omit<TextInputProps, 'style'> & {
  icon: 'mail' | 'password';
  /** Drawn right of the input (the strength label). */
  trailing?: ReactNode;
  /** Drawn under the input, over its width (the strength line). */
  below?: ReactNode;
  textColor?: string;
};

export const InputRow = forwardRef<RNTextInput, InputRowProps>(function InputRow(
  { icon, trailing, below, textColor = Colors.black87, placeholder, ...input },
  ref,
) {
  // A field cannot wrap its placeholder: where larger text no longer lets it fit, the field's name
  // is shown above it instead, whole, and the field holds no cut placeholder.
  const fitsAtAnySize = textScale() <= 1 || !placeholder;
  const [widths, setWidths] = useState({ field: 0, text: 0 });
  const measured = (which: 'field' | 'text') => (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    setWidths((w) => (w[which] === width ? w : { ...w, [which]: width }));
  };
  const named =
    fitsAtAnySize || widths.field === 0 || widths.text === 0 || widths.text <= widths.field;
  return (
    <View style={styles.inputBlock}>
      {!fitsAtAnySize && (
        <View style={styles.measure} pointerEvents="none" {...hiddenFromReaders}>
          <Text style={styles.measureText} onLayout={measured('text')}>
            {placeholder}
          </Text>
        </View>
      )}
      {!named && (
        <Text style={styles.fieldName} testID="field-name">
          {placeholder}
        </Text>
      )}
      <View style={styles.inputRow}>
        <VantrelIcons name={icon} size={20} color={Colors.black54} />
        <TextInput
          ref={ref}
          style={[styles.input, { color: textColor }]}
          placeholder={named ? placeholder : undefined}
          placeholderTextColor={Colors.black54}
          accessibilityLabel={placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          // Password managers fill these fields: an address, the current password unless told otherwise.
          autoComplete={
            icon === 'mail' ? 'email' : icon === 'password' ? 'current-password' : 'off'
          }
          multiline={false}
          secureTextEntry={icon === 'password'}
          submitBehavior={input.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          // On the web a blur sends the focus to the page's body: the field keeps it after Enter.
          {...(Platform.OS === 'web' ? { blurOnSubmit: false } : null)}
          {...input}
          onLayout={(e) => {
            if (!fitsAtAnySize) measured('field')(e);
            input.onLayout?.(e);
          }}
        />
        {trailing}
      </View>
      {below ?? <View style={styles.underline} />}
    </View>
  );
});

/** The strength label beside a new password: only once typed in and scored. */
export function StrengthLabel({ text, score }: { text: string; score?: PasswordScore }) {
  if (text === '' || score === undefined) return null;
  const s = passwordStyle[score]!;
  return (
    <Text style={[styles.strengthLabel, { color: s.color }]} testID="strength-label">
      {s.label}
    </Text>
  );
}

/** The grey line under a new password, with the score's line over it while the input has text. */
export function StrengthLine({ text, score }: { text: string; score?: PasswordScore }) {
  const s = text !== '' ? passwordStyle[score ?? 0]! : undefined;
  return (
    <View style={styles.strengthTrack} testID="strength-track">
      <View
        style={[
          styles.strengthBar,
          s ? { backgroundColor: s.color, width: s.width } : styles.strengthBarEmpty,
        ]}
        testID="strength-bar"
      />
    </View>
  );
}

/** A new password with its strength, then its confirmation, drawn in the mismatch colour when they differ. */
export const NewPasswordRows = forwardRef<
  RNTextInput,
  {
    placeholder: string;
    password: string;
    confirmation: string;
    score?: PasswordScore;
    mismatch: boolean;
    onChangePassword: (text: string) => void;
    onChangeConfirmation: (text: string) => void;
    onSubmit: () => void;
    testIDs: { password: string; confirmation: string };
  }
>(function NewPasswordRows(
  {
    placeholder,
    password,
    confirmation,
    score,
    mismatch,
    onChangePassword,
    onChangeConfirmation,
    onSubmit,
    testIDs,
  },
  ref,
) {
  const confirmInput = useRef<RNTextInput>(null);
  return (
    <>
      <InputRow
        ref={ref}
        icon="password"
        placeholder={placeholder}
        textContentType="newPassword"
        autoComplete="new-password"
        returnKeyType="next"
        value={password}
        onChangeText={onChangePassword}
        onSubmitEditing={() => confirmInput.current?.focus()}
        trailing={<StrengthLabel text={password} score={score} />}
        below={<StrengthLine text={password} score={score} />}
        testID={testIDs.password}
      />
      <InputRow
        ref={confirmInput}
        icon="password"
        placeholder="Vérifiez votre mot de passe"
        textContentType="newPassword"
        autoComplete="new-password"
        returnKeyType="go"
        value={confirmation}
        textColor={mismatch ? MISMATCH_COLOR : Colors.black87}
        onChangeText={onChangeConfirmation}
        onSubmitEditing={onSubmit}
        testID={testIDs.confirmation}
      />
    </>
  );
});

export function MessageBox({
  kind,
  children,
  testID,
}: {
  kind: 'error' | 'ok';
  children: string;
  testID?: string;
}) {
  const ok = kind === 'ok';
  return (
    <View
      style={[styles.box, ok ? styles.boxOk : styles.boxError]}
      testID={testID ?? (ok ? 'message-ok' : 'message-error')}
      accessibilityLiveRegion="polite"
      // An alert is read as it appears, wherever the focus is.
      role={ok ? undefined : 'alert'}
    >
      <Text style={[styles.boxText, { color: ok ? Colors.messageOk : Colors.error }]}>
        {children}
      </Text>
    </View>
  );
}

const mainTextColor = getTxtColor(Colors.mainColor);

export function MainButton({
  label,
  onPress,
  textStyle,
  testID,
}: {
  label: string;
  onPress: () => void;
  textStyle?: TextStyle;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.mainButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.mainButtonText, textStyle]}>{label}</Text>
    </Pressable>
  );
}

/** Opens the account site's reset page in the device's web browser, not inside the app. */
export function ForgottenPasswordLink({ navigation }: { navigation?: Navigator | null }) {
  return (
    <Pressable
      {...linkProps(() => launchAddress(passwordResetUrl(), WEB_SCHEMES))}
      accessibilityLabel={FORGOTTEN_PASSWORD}
      style={styles.forgotten}
    >
      <Text style={styles.forgottenText}>{FORGOTTEN_PASSWORD}</Text>
    </Pressable>
  );
}

const FORM_MAX_WIDTH = 560;

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.snow },
  // A share of the window as it is now, no wider than reads well once turned or on a desktop.
  form: { width: '80%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  formContent: { paddingBottom: 24, alignItems: 'stretch' },
});

const INPUT_FONT_SIZE = 15;

const styles = StyleSheet.create({
  logo: {
    width: '100%',
    height: 150,
    alignSelf: 'center',
  },
  inputBlock: { marginTop: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  // No narrower than its text by default on the web: larger text would push it past the form.
  input: { flex: 1, minWidth: 0, height: 43, marginLeft: 10, fontSize: INPUT_FONT_SIZE },
  // Wide enough that the placeholder measured in it keeps to one line.
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0 },
  measureText: { alignSelf: 'flex-start', fontSize: INPUT_FONT_SIZE },
  fieldName: { marginTop: 4, fontSize: INPUT_FONT_SIZE, color: Colors.black54 },
  underline: { height: 1, backgroundColor: Colors.lightGrey },
  strengthLabel: { marginLeft: 6, fontSize: 13, fontWeight: '600' },
  strengthTrack: { height: 1, width: '100%', backgroundColor: Colors.lightGrey },
  strengthBar: { height: 1 },
  strengthBarEmpty: { backgroundColor: Colors.lightGrey, width: '100%' },
  box: {
    marginTop: 12,
    padding: 8,
    borderWidth: 2,
    borderRadius: 5,
  },
  boxError: { borderColor: Colors.error, backgroundColor: Colors.errorBackground },
  boxOk: { borderColor: Colors.messageOk, backgroundColor: Colors.messageOkBackground },
  boxText: { textAlign: 'center' },
  mainButton: {
    marginTop: 16,
    // Larger text may take the button's whole width: it keeps clear of the rounded ends.
    paddingHorizontal: 16,
    alignSelf: 'stretch',
    backgroundColor: Colors.mainColor,
    borderRadius: 55,
    paddingVertical: 12,
    alignItems: 'center',
  },
  mainButtonText: { color: mainTextColor, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  forgotten: {
    marginTop: 8,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    alignSelf: 'flex-end',
  },
  forgottenText: { color: Colors.mainColor, textAlign: 'right' },
});
