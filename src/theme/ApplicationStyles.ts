/*
 * Builds the style sheet for buttons, header, tabs, showcase and map annotations, taking its
 * colours from the shared palette. `Colors` picks the designed or the higher-contrast palette
 * once, when its module is evaluated, and the values are copied in here at import. An answer
 * passed to `setMoreContrast` must therefore arrive before this module is first imported; a later
 * one changes nothing here.
 */
import { StyleSheet } from 'react-native';

import { getTxtColor } from './colorMath';
import { Colors } from './Colors';

/**
 * `retryButton` has a radius of 22, half its minimum height of 44, so its ends are full half
 * circles at that height. Its text turns white or black by the main colour's luma.
 */
export const ApplicationStyles = StyleSheet.create({
  // The rounded button in the build's colour that tries again what could not be loaded.
  retryButton: {
    minHeight: 44,
    minWidth: 140,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: Colors.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryButtonText: { color: getTxtColor(Colors.mainColor), fontSize: 15, fontWeight: 'bold' },
  header: {
    backgroundColor: Colors.mainColor,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerTitle: { color: Colors.snow, fontSize: 18, fontWeight: '600', flex: 1 },
  tabRow: {
    flexDirection: 'row',
    backgroundColor: Colors.snow,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  tabButton: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  tabButtonActive: { borderBottomWidth: 2, borderBottomColor: Colors.mainColor },
  tabButtonText: { color: Colors.black54, fontSize: 13 },
  tabButtonTextActive: { color: Colors.mainColor, fontWeight: '600' },
  showcaseRow: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 6 },
  showcaseButton: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Colors.mainColor,
    alignItems: 'center',
  },
  paymentImage: { width: 40, height: 40, marginRight: 8, marginBottom: 8 },
  annotationContainer: { alignItems: 'center', justifyContent: 'center' },
  annotationTitle: { color: Colors.BPorange, fontSize: 11, fontWeight: '700' },
});
