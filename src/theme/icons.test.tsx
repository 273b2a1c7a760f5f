/*
 * Renders the icon elements and reads the output tree to check which glyph, font and accessibility
 * props come out. Font loading is mocked, while the glyph maps are the real asset files, so
 * renaming or renumbering a glyph there can fail these tests.
 */
import { render, screen } from '@testing-library/react-native';

import { TabIcon } from './TabIcon';
import { ICON_GLYPHS, POI_GLYPHS, VantrelIcons, VantrelMarkers, VantrelMarkersPoI } from './icons';

// The fonts count as loaded, so that the elements draw their glyph at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// Gives console.warn back after each case, even when an expectation fails midway.
afterEach(() => jest.restoreAllMocks());

describe('icon elements', () => {
  it.each([
    ['VantrelIcons', VantrelIcons],
    ['VantrelMarkers', VantrelMarkers],
    ['VantrelMarkersPoI', VantrelMarkersPoI],
  ])('%s draws nothing for a name it does not hold', (_family, Glyph) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // "constructor" is inherited by plain objects, so a lookup that did not insist on own keys
    // would accept it.
    for (const name of ['noSuchGlyph', 'constructor', '']) {
      const { toJSON } = render(<Glyph name={name} size={20} color="red" />);
      expect(toJSON()).toBeNull();
    }
    // Glyph returns null before rendering the underlying set, which therefore gets no unknown name
    // to warn about.
    expect(warn).not.toHaveBeenCalled();
  });

  it('draws a held glyph as its character in the font, size and colour', () => {
    render(<VantrelIcons name="search" size={22} color="#123456" testID="g" />);
    // Decoration: hidden from assistive technology.
    const glyph = screen.getByTestId('g', { includeHiddenElements: true });
    expect(glyph.props['aria-hidden']).toBe(true);
    expect(glyph).toHaveTextContent(String.fromCodePoint(0xe96c));
    expect(glyph).toHaveStyle({ fontFamily: 'VantrelIcons', fontSize: 22, color: '#123456' });
  });

  it('takes the point-of-interest glyphs from the selection document', () => {
    // Pins the code point too: reordering POI_MARKERS in the font build would move it.
    expect(POI_GLYPHS.retrait).toBe(0xe90e);
    render(<VantrelMarkersPoI name="retrait" size={16} color="white" testID="p" />);
    expect(screen.getByTestId('p', { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'VantrelMarkersPoI',
    });
  });

  it.each(['commerce', 'euro', 'monPanier', 'news', 'user'] as const)(
    'the tab bar draws %s',
    (name) => {
      const { toJSON } = render(<TabIcon name={name} color="#757575" size={24} />);
      // Stringifying the character adds its quotes, so it must be a whole string in the tree.
      expect(JSON.stringify(toJSON())).toContain(
        JSON.stringify(String.fromCodePoint(ICON_GLYPHS[name] as number)),
      );
    },
  );
});
