/*
 * Draws a scrolling page of labelled cells for checking the icon fonts and bundled pictures by
 * eye. Each font goes through the same section component, which lists a glyph map and draws its
 * entries with the matching font component; marker and payment pictures follow in grids of the
 * same cells. Everything is derived from the theme's own maps and key list, so an entry added
 * there appears here, and is counted in its heading, without a change to this page. It holds no
 * state.
 */
import type { ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/theme/Colors';
import { Images, PAYMENT_IMAGE_KEYS } from '@/theme/Images';
import {
  ICON_GLYPHS,
  MARKER_GLYPHS,
  POI_GLYPHS,
  VantrelIcons,
  VantrelMarkers,
  VantrelMarkersPoI,
  type GlyphMap,
  type GlyphProps,
} from '@/theme/icons';
import { MARKER_IMAGES } from '@/theme/markerImages';
import { MARKER_IMAGE_FILES } from '@/theme/markers';

const TITLE = 'Planche des pictogrammes';
const MARKER_PICTURES = 'Images des marqueurs';
const PAYMENT_PICTURES = 'Moyens de paiement';

/**
 * Upper-case hexadecimal without padding: 57345 gives "U+E001", while 65 gives "U+41", not
 * "U+0041".
 */
const hex = (code: number) => `U+${code.toString(16).toUpperCase()}`;

function GlyphSection({
  family,
  glyphs,
  Glyph,
}: {
  /**
   * Goes into both the heading and each cell's test ID, which keeps the IDs apart when two fonts
   * share a glyph name.
   */
  family: string;
  glyphs: GlyphMap;
  /**
   * Must belong to the same font as the glyph map: the cell draws by name through this component
   * but prints the code from the map, so a mismatched pair would show a picture beside another
   * font's code.
   */
  Glyph: (props: GlyphProps) => ReactElement | null;
}) {
  const entries = Object.entries(glyphs);
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{`${family} (${entries.length})`}</Text>
      <View style={styles.grid}>
        {entries.map(([name, code]) => (
          <View key={name} style={styles.cell} testID={`glyph-${family}-${name}`}>
            <Glyph name={name} size={28} color={Colors.black87} />
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.code}>{hex(code)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** Development page: every glyph of the three fonts, every marker and payment picture. */
export function ContactSheet() {
  // The same keys index the table of file names, so a key absent from that table leaves its cell
  // without a file name above the key.
  const markers = Object.entries(MARKER_IMAGES);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title}>{TITLE}</Text>
      <GlyphSection family="VantrelIcons" glyphs={ICON_GLYPHS} Glyph={VantrelIcons} />
      <GlyphSection family="VantrelMarkers" glyphs={MARKER_GLYPHS} Glyph={VantrelMarkers} />
      <GlyphSection family="VantrelMarkersPoI" glyphs={POI_GLYPHS} Glyph={VantrelMarkersPoI} />
      <View style={styles.section}>
        <Text style={styles.heading}>{`${MARKER_PICTURES} (${markers.length})`}</Text>
        <View style={styles.grid}>
          {markers.map(([key, source]) => (
            <View key={key} style={styles.cell}>
              <Image source={source} style={styles.marker} />
              <Text style={styles.name}>{MARKER_IMAGE_FILES[key]}</Text>
              <Text style={styles.code}>{key}</Text>
            </View>
          ))}
        </View>
      </View>
      <View style={styles.section}>
        <Text style={styles.heading}>{`${PAYMENT_PICTURES} (${PAYMENT_IMAGE_KEYS.length})`}</Text>
        <View style={styles.grid}>
          {PAYMENT_IMAGE_KEYS.map((key) => (
            <View key={key} style={styles.cell}>
              <Image source={Images[key]} style={styles.payment} />
              <Text style={styles.name}>{key}</Text>
            </View>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Cells have a fixed width and wrap: in a window 360 wide, the padding of 12 on both sides leaves
 * 336, which holds three cells of 96.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.snow },
  content: { padding: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.mainColor, marginBottom: 8 },
  section: { marginBottom: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', color: Colors.black87, marginBottom: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    width: 96,
    alignItems: 'center',
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.lightGrey,
  },
  name: { fontSize: 10, color: Colors.black87, marginTop: 2, textAlign: 'center' },
  code: { fontSize: 9, color: Colors.black54 },
  marker: { width: 40, height: 40 },
  payment: { width: 40, height: 40 },
});
