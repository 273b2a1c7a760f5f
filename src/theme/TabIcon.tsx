/*
 * Draws a tab bar icon through VantrelIcons, narrowing the names to five glyphs.
 */
import { VantrelIcons } from './icons';

export type TabIconName = 'commerce' | 'euro' | 'monPanier' | 'news' | 'user';

export function TabIcon({ name, color, size }: { name: TabIconName; color: string; size: number }) {
  return <VantrelIcons name={name} color={color} size={size} />;
}
