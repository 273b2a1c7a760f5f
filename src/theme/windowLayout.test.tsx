import { READABLE_WIDTH, WIDE_MIN_WIDTH, columnStyle, windowLayout } from './windowLayout';

describe('windowLayout', () => {
  it.each([
    // width, height, wide, list beside the map, panel width, column width
    [390, 800, false, false, 390, 390],
    [412, 915, false, false, 412, 412],
    [768, 1024, false, false, 768, 768],
    // A phone turned: the map beside the list, not a strip above it.
    [860, 412, false, true, 361, 860],
    [640, 360, false, true, 300, 640],
    [568, 320, false, true, 284, 568],
    // Too narrow for two columns (a page zoomed 400 %): the list stays under the map.
    [320, 256, false, false, 320, 320],
    [559, 300, false, false, 559, 559],
    // A square window keeps the column.
    [800, 800, false, false, 800, 800],
    [WIDE_MIN_WIDTH - 1, 1200, false, false, WIDE_MIN_WIDTH - 1, WIDE_MIN_WIDTH - 1],
    // Desktop windows, landscape or not.
    [WIDE_MIN_WIDTH, 1400, true, true, 328, READABLE_WIDTH],
    [1280, 800, true, true, 410, READABLE_WIDTH],
    [1920, 1080, true, true, 480, READABLE_WIDTH],
  ])('%i×%i: wide %s, side panel %s (%i px), column %i px', (w, h, wide, side, panel, column) => {
    const layout = windowLayout(w, h);
    expect(layout).toEqual({
      width: w,
      height: h,
      wide,
      sidePanel: side,
      panelWidth: panel,
      columnWidth: column,
    });
    // The map keeps at least half of a window it shares with the list.
    if (side) expect(layout.panelWidth).toBeLessThanOrEqual(w / 2);
  });

  it('centres the column on a desktop window and leaves others as they are', () => {
    expect(columnStyle(windowLayout(1280, 800))).toEqual({
      width: READABLE_WIDTH,
      maxWidth: '100%',
      alignSelf: 'center',
    });
    expect(columnStyle(windowLayout(412, 915))).toBeNull();
    expect(columnStyle(windowLayout(860, 412))).toBeNull();
  });
});
