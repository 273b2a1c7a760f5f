import createIconSet from '@expo/vector-icons/createIconSet';
import createIconSetFromIcoMoon from '@expo/vector-icons/createIconSetFromIcoMoon';
import * as Font from 'expo-font';
import type { ComponentType } from 'react';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';

import iconGlyphs from '../../assets/fonts/VantrelIcons.json';
import markerGlyphs from '../../assets/fonts/VantrelMarkers.json';
import poiSelection from '../../assets/fonts/VantrelMarkersPoI.selection.json';

const iconFont = require('../../assets/fonts/VantrelIcons.ttf');
const markerFont = require('../../assets/fonts/VantrelMarkers.ttf');
const poiFont = require('../../assets/fonts/VantrelMarkersPoI.ttf');

export type GlyphMap = Readonly<Record<string, number>>;

/** The point-of-interest glyph map, read from the font's selection document. */
export function glyphMapFromSelection(selection: {
  icons: readonly { properties: { name: string; code: number } }[];
}): GlyphMap {
  return Object.fromEntries(
    selection.icons.map((icon) => [icon.properties.name, icon.properties.code]),
  );
}

export const ICON_GLYPHS: GlyphMap = iconGlyphs;
export const MARKER_GLYPHS: GlyphMap = markerGlyphs;
export const POI_GLYPHS: GlyphMap = glyphMapFromSelection(poiSelection);
export const POI_FONT_FAMILY: string = poiSelection.preferences.fontPref.metadata.fontFamily;

export type GlyphProps = {
  name: string;
  size?: number;
  color?: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Only for a glyph that alone carries a meaning: its French text alternative. */
  accessibilityLabel?: string;
};

type BaseIcon = ComponentType<GlyphProps & Record<string, unknown>>;

/** Whether a font holds a glyph of that name (own keys only: "constructor" is no glyph). */
export function hasGlyph(glyphs: GlyphMap, name: unknown): name is string {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(glyphs, name);
}

// A glyph is a private-use character: decoration, hidden from assistive technology, unless it is given a
// text alternative, which is then read as a picture.
const HIDDEN = { accessible: false, 'aria-hidden': true } as const;
const labelled = (label: string) =>
  ({ accessible: true, role: 'img', 'aria-label': label }) as const;

// A name the font does not hold draws nothing (the underlying set would draw "?").
function glyphElement(Base: BaseIcon, glyphs: GlyphMap, family: string) {
  function Glyph({ name, accessibilityLabel, ...rest }: GlyphProps) {
    if (!hasGlyph(glyphs, name)) return null;
    const a11y = accessibilityLabel ? labelled(accessibilityLabel) : HIDDEN;
    return <Base name={name} {...a11y} {...rest} />;
  }
  Glyph.displayName = family;
  return Glyph;
}

const IconSet = createIconSet(ICON_GLYPHS as Record<string, number>, 'VantrelIcons', iconFont);
const MarkerSet = createIconSet(
  MARKER_GLYPHS as Record<string, number>,
  'VantrelMarkers',
  markerFont,
);
const PoISet = createIconSetFromIcoMoon(poiSelection, POI_FONT_FAMILY, poiFont);

export const VantrelIcons = glyphElement(
  IconSet as unknown as BaseIcon,
  ICON_GLYPHS,
  'VantrelIcons',
);
export const VantrelMarkers = glyphElement(
  MarkerSet as unknown as BaseIcon,
  MARKER_GLYPHS,
  'VantrelMarkers',
);
export const VantrelMarkersPoI = glyphElement(
  PoISet as unknown as BaseIcon,
  POI_GLYPHS,
  POI_FONT_FAMILY,
);

/** Loads the three icon fonts (each element also loads its own on first draw). */
export function loadIconFonts(): Promise<void> {
  return Font.loadAsync({
    VantrelIcons: iconFont,
    VantrelMarkers: markerFont,
    [POI_FONT_FAMILY]: poiFont,
  });
}
