/**
 * `CardFrame`: what a deal, a news item and a product card share. The whole card folds under a finger;
 * for the keyboard and screen readers its summary is the folding button, and the picture, the menu, the
 * description and the actions stand beside it.
 *
 * Props:
 * - `uuid` (required): the record's uuid, for the test ids (`card-`, `card-toggle-`).
 * - `folded` / `onToggle` (required): the folding state and what flips it.
 * - `background` (required): the card's background (the highlight's animated colour).
 * - `label` (required): the summary's spoken name.
 * - `picture` (required): the picture or its placeholder; `pictureStyle` places it.
 * - `summary` (required): the texts of the folding button (title, lines under it).
 * - `menu`: the three-dot menu beside the summary.
 * - `description`: under the summary; `actions`, shown unfolded only.
 * - `cardStyle` / `bodyStyle`: the card's own spacing.
 */
import type { ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/theme';
import { notAStop } from '@/theme/a11y';
import { useWindowLayout } from '@/theme/windowLayout';

// Narrower than this (a page zoomed in), the texts beside the picture would split their words: the
// picture goes above them instead.
export const STACKED_BELOW = 240;

export interface CardFrameProps {
  uuid: string;
  folded: boolean;
  onToggle: () => void;
  background: Animated.AnimatedInterpolation<string | number> | string;
  label: string;
  picture: ReactNode;
  pictureStyle?: StyleProp<ViewStyle>;
  summary: ReactNode;
  menu?: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  cardStyle?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
}

export function CardFrame({
  uuid,
  folded,
  onToggle,
  background,
  label,
  picture,
  pictureStyle,
  summary,
  menu,
  description,
  actions,
  cardStyle,
  bodyStyle,
}: CardFrameProps) {
  const stacked = useWindowLayout().columnWidth < STACKED_BELOW;
  return (
    <Pressable {...notAStop} onPress={onToggle} testID={`card-${uuid}`}>
      <Animated.View
        style={[styles.card, cardStyle, stacked && styles.stacked, { backgroundColor: background }]}
      >
        <View style={pictureStyle}>{picture}</View>
        <View style={[styles.body, bodyStyle, stacked && styles.stackedBody]}>
          <View style={styles.titleRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-expanded={!folded}
              onPress={onToggle}
              style={styles.grow}
              testID={`card-toggle-${uuid}`}
            >
              {summary}
            </Pressable>
            {menu}
          </View>
          {description}
          {!folded && actions}
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.black54,
  },
  stacked: { flexDirection: 'column' },
  body: { flex: 1 },
  stackedBody: { marginLeft: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
});
