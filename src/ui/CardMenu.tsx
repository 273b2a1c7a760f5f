/**
 * `CardMenu`: the three-dot icon of a feed card and the pop-up menu of `MenuRow`s it opens.
 *
 * Props:
 * - `options`: the rows, each `{ icon, text, onSelect }`; choosing one closes the menu, then runs it.
 * - `testID` (optional): of the three-dot icon.
 * - `title` (optional): the card's title, which names the button and the menu apart from the others.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Colors } from '@/theme';
import { VantrelIcons } from '@/theme/icons';
import { notAStop, targetBox } from '@/theme/a11y';

import { MenuRow } from './MenuRow';

export interface CardMenuOption {
  icon: string;
  text: string;
  onSelect: () => void;
}

const MENU_WIDTH = 200;

/** The item an arrow key, Home or End moves to from item `at` of `count`; null for any other key. */
export function menuKeyTarget(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'ArrowDown') return at < 0 ? 0 : (at + 1) % count;
  if (key === 'ArrowUp') return at < 0 ? count - 1 : (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

// Frames the pop-up gets to draw its items before the first one takes the focus.
const FOCUS_FRAMES = 30;

/**
 * On the web, an open menu puts the focus on its first item (the toolkit's focus trap would leave it
 * on the backdrop) and the arrow keys move it between the items.
 */
function useMenuKeys(menu: React.RefObject<View | null>, shown: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown) return undefined;
    let frame = 0;
    let handle = 0;
    let node: HTMLElement | null = null;
    const items = () => [...(node?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const onKey = (e: KeyboardEvent) => {
      const all = items();
      const to = menuKeyTarget(e.key, all.indexOf(e.target as HTMLElement), all.length);
      if (to === null) return;
      e.preventDefault();
      all[to]!.focus();
    };
    const first = () => {
      node = menu.current as unknown as HTMLElement | null;
      const item = items()[0];
      if (node?.addEventListener && item) {
        node.addEventListener('keydown', onKey);
        item.focus();
        return;
      }
      if (++frame < FOCUS_FRAMES) handle = requestAnimationFrame(first);
    };
    handle = requestAnimationFrame(first);
    return () => {
      cancelAnimationFrame(handle);
      node?.removeEventListener?.('keydown', onKey);
    };
  }, [menu, shown]);
}

export function cardMenuName(title?: string | null): string {
  const t = typeof title === 'string' ? title.trim() : '';
  return t ? `Menu de ${t}` : 'Menu';
}

export function CardMenu({
  options,
  testID,
  title,
}: {
  options: CardMenuOption[];
  testID?: string;
  title?: string | null;
}) {
  const name = cardMenuName(title);
  const trigger = useRef<View>(null);
  const menu = useRef<View>(null);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  const { width } = useWindowDimensions();

  const open = () => {
    // Shown at once at the right edge; placed under the dots when the position is known.
    setAnchor({ x: width, y: 0 });
    const node = trigger.current;
    if (node && typeof node.measureInWindow === 'function') {
      node.measureInWindow((x, y, w, h) =>
        setAnchor({
          x: Number.isFinite(x + w) ? x + w : width,
          y: Number.isFinite(y + h) ? y + h : 0,
        }),
      );
    }
  };
  const close = () => setAnchor(null);
  useMenuKeys(menu, anchor !== null);

  return (
    <View ref={trigger} collapsable={false}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        aria-haspopup="menu"
        onPress={open}
        hitSlop={10}
        style={styles.trigger}
        testID={testID}
      >
        <VantrelIcons name="points" size={12} color={Colors.default} />
      </Pressable>
      <Modal
        transparent
        visible={anchor !== null}
        onRequestClose={close}
        animationType="none"
        aria-label={name}
      >
        <Pressable style={styles.backdrop} onPress={close} {...notAStop}>
          <View
            ref={menu}
            role="menu"
            aria-label={name}
            onAccessibilityEscape={close}
            style={[
              styles.menu,
              {
                top: anchor?.y ?? 0,
                left: Math.max(
                  5,
                  Math.min((anchor?.x ?? width) - MENU_WIDTH, width - MENU_WIDTH - 5),
                ),
              },
            ]}
          >
            {options.map((o, i) => (
              <Pressable
                key={o.text}
                accessibilityRole="menuitem"
                accessibilityLabel={o.text}
                onPress={() => {
                  close();
                  o.onSelect();
                }}
              >
                <MenuRow icon={o.icon} text={o.text} last={i === options.length - 1} />
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  // hitSlop does not widen the box on the web: the box itself is a full target.
  trigger: { ...targetBox, paddingHorizontal: 5 },
  backdrop: { flex: 1, backgroundColor: Colors.transparent },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: Colors.snow,
    borderRadius: 2,
    paddingVertical: 3,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
