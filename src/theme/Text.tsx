import { createContext, forwardRef, useContext } from 'react';
import {
  Platform,
  Text as RNText,
  TextInput as RNTextInput,
  StyleSheet,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { textScale, useLinesAtDesignSize } from './textScale';
import { textFontScaling } from './textScaling';

// The toolkit's own text size when a style gives none.
const DEFAULT_FONT_SIZE = 14;
// Nested text inherits its size from the text around it, which is scaled already.
const InsideText = createContext(false);

/** On the web the toolkit ignores font scaling: the app's text scale is applied to the style here. */
function webScaled(
  style: StyleProp<TextStyle>,
  allow: boolean | undefined,
  nested: boolean,
  maxScale?: number | null,
) {
  if (Platform.OS !== 'web' || allow === false) return style;
  const scale = maxScale && maxScale >= 1 ? Math.min(textScale(), maxScale) : textScale();
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  if (flat.fontSize === undefined && nested) return style;
  const fontSize = (flat.fontSize ?? DEFAULT_FONT_SIZE) * scale;
  return [
    style,
    { fontSize, ...(flat.lineHeight ? { lineHeight: flat.lineHeight * scale } : null) },
  ];
}

/** The toolkit's Text with the app's font-scaling setting. */
export const Text = forwardRef<RNText, TextProps>(function Text(props, ref) {
  if (Platform.OS !== 'web')
    return <RNText allowFontScaling={textFontScaling()} {...props} ref={ref} />;
  return <WebText {...props} ref={ref} />;
});

const WebText = forwardRef<RNText, TextProps>(function WebText(props, ref) {
  // Drawn again when the reader's text size changes.
  useLinesAtDesignSize();
  const nested = useContext(InsideText);
  const allow = props.allowFontScaling ?? textFontScaling();
  return (
    <InsideText.Provider value>
      <RNText
        allowFontScaling={textFontScaling()}
        {...props}
        style={webScaled(props.style, allow, nested, props.maxFontSizeMultiplier)}
        ref={ref}
      />
    </InsideText.Provider>
  );
});

/** The toolkit's TextInput with the app's font-scaling setting. */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  const allow = props.allowFontScaling ?? textFontScaling();
  return (
    <RNTextInput
      allowFontScaling={textFontScaling()}
      {...props}
      style={webScaled(props.style, allow, false, props.maxFontSizeMultiplier)}
      ref={ref}
    />
  );
});
