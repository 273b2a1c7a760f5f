import { forwardRef } from 'react';
import {
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { textFontScaling } from './textScaling';

/** The toolkit's Text with the app's font-scaling setting. */
export const Text = forwardRef<RNText, TextProps>(function Text(props, ref) {
  return <RNText allowFontScaling={textFontScaling()} {...props} ref={ref} />;
});

/** The toolkit's TextInput with the app's font-scaling setting. */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput allowFontScaling={textFontScaling()} {...props} ref={ref} />;
});
