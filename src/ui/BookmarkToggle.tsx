/**
 * The favourite star of an establishment.
 *
 * Props:
 * - `item` (required): the establishment record; its `uuid`, `isBookmarked` and `label` are read.
 * - `isConnected` (required): whether the device is online; offline, a press does nothing.
 * - `dataObject` (required): the DataService of the shared data set (createBookmark / deleteBookmark).
 * - `navigation` (required): any navigator; a press while signed out opens the `Profil` tab.
 * - `invalidateData` (required): the data provider's invalidation, called with DATA_SHOPS on success.
 * - `style` (optional): `{ button, icon }`, the caller's layout; the favourite colour always wins.
 *
 * Shown as favourite: the filled star (`favoris`) in #FFBE33; otherwise the outline (`favorite`) in the
 * caller's colour, on every screen alike. testID "bookmark-toggle".
 */
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { DATA_SHOPS, type DataKind } from '@/data/sharedData';
import { Colors } from '@/theme';
import { targetBox } from '@/theme/a11y';
import { VantrelIcons } from '@/theme/icons';
import type { Result } from '@/data/accountService';
import { firebaseLog } from '@/data/actions';

import { goToTab, type Navigator } from '@/navigation/goTo';

export const BOOKMARK_ICON_SIZE = 20;
const FILLED_STAR = 'favoris';
const OUTLINE_STAR = 'favorite';
export const LABEL_ADD = 'Ajouter aux favoris';
export const LABEL_REMOVE = 'Retirer des favoris';

/** The star's name says what a press does, and to which establishment. */
export function bookmarkLabel(bookmarked: boolean, name?: string | null): string {
  const who = typeof name === 'string' ? name.trim() : '';
  if (!who) return bookmarked ? LABEL_REMOVE : LABEL_ADD;
  return bookmarked ? `Retirer ${who} des favoris` : `Ajouter ${who} aux favoris`;
}

export interface BookmarkService {
  createBookmark(uuid?: string): Promise<Result>;
  deleteBookmark(uuid?: string): Promise<Result>;
}

export interface BookmarkToggleProps {
  item: { uuid: string; isBookmarked?: boolean | null; label?: string | null };
  isConnected: boolean | undefined;
  dataObject: BookmarkService | null | undefined;
  navigation: Pick<Navigator, 'dispatch'>;
  invalidateData: (kind: DataKind) => void;
  style?: { button?: StyleProp<ViewStyle>; icon?: StyleProp<TextStyle> };
}

export function BookmarkToggle({
  item,
  isConnected,
  dataObject,
  navigation,
  invalidateData,
  style = {},
}: BookmarkToggleProps) {
  const recordState = item.isBookmarked === true;
  const [shown, setShown] = useState(recordState);
  // Follow the record whenever it changes (a reload, another screen's toggle).
  const [followed, setFollowed] = useState({ item, recordState });
  if (followed.item !== item || followed.recordState !== recordState) {
    setFollowed({ item, recordState });
    setShown(recordState);
  }

  const onPress = async () => {
    if (isConnected === false || !dataObject) return;
    const wasBookmarked = shown;
    const uuid = item.uuid;
    setShown((s) => !s);
    let result: Result;
    try {
      result = wasBookmarked
        ? await dataObject.deleteBookmark(uuid)
        : await dataObject.createBookmark(uuid);
    } catch {
      result = { success: false };
    }
    if (result.success) {
      invalidateData(DATA_SHOPS);
      firebaseLog('bookmark', { entity_uuid: uuid, isBookmarked: !wasBookmarked });
      return;
    }
    // Flip, not restore: a press made meanwhile has flipped it too.
    setShown((s) => !s);
    if (!wasBookmarked && (result.state === 0 || result.state === 1)) goToTab(navigation, 'Profil');
  };

  // Filled once a favourite, an outline before: a lit star on a page that is not one reads as on.
  const glyph = shown ? FILLED_STAR : OUTLINE_STAR;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, style.button]}
      accessibilityRole="button"
      // The name tells the state; a checked state beside it would be read twice (and a button has none).
      accessibilityLabel={bookmarkLabel(shown, item.label)}
      testID="bookmark-toggle"
      hitSlop={8}
    >
      <VantrelIcons
        name={glyph}
        size={BOOKMARK_ICON_SIZE}
        color={Colors.inactiveTintColor}
        style={[style.icon, shown && styles.favourite]}
        testID={shown ? 'bookmark-on' : 'bookmark-off'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // hitSlop does not widen the box on the web: the box itself is a full target.
  button: { ...targetBox, backgroundColor: Colors.transparent, borderWidth: 0 },
  favourite: { color: Colors.bookmark },
});
