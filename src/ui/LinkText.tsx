/**
 * `LinkText`: a text whose links (web addresses, e-mail addresses) are underlined and can be tapped.
 *
 * Props:
 * - `label` (string): the title given to the browser that opens a tapped web address.
 * - `navigation`: the navigator, used when the platform has no in-app browser (route `Browser`).
 * - `style` (optional): the text style.
 * - `numberOfLines`, `ellipsizeMode`, `testID` (optional): passed to the text.
 * - children (string): the text to show.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { linkProps } from '@/theme/a11y';
import { Text } from '@/theme/Text';
import { openUrl, type Navigator } from '@/data/actions';

import { linkSegments } from './linkSegments';

export interface LinkTextProps {
  label: string;
  navigation?: Navigator | null;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  ellipsizeMode?: 'head' | 'middle' | 'tail' | 'clip';
  testID?: string;
  children?: string | null;
}

export function LinkText({
  label,
  navigation,
  style,
  numberOfLines,
  ellipsizeMode,
  testID,
  children,
}: LinkTextProps) {
  const segments = linkSegments(children);
  return (
    <Text style={style} numberOfLines={numberOfLines} ellipsizeMode={ellipsizeMode} testID={testID}>
      {segments.map((s, i) =>
        s.url === undefined ? (
          s.text
        ) : (
          <Text
            key={i}
            {...linkProps(() => void openUrl(s.url, navigation, label))}
            accessibilityLabel={s.text}
            style={styles.link}
          >
            {s.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
