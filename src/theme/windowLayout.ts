import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** From this width the window is a desktop's: the directory's list beside the map, pages in a column. */
export const WIDE_MIN_WIDTH = 1024;
/** The widest a page, a feed or a form is drawn: longer lines are hard to read. */
export const READABLE_WIDTH = 720;
const PANEL_SHARE_WIDE = 0.32;
const PANEL_SHARE_TURNED = 0.42;
const PANEL_MIN = 300;
const PANEL_MAX = 480;
/** Narrower than this (a small phone turned, a page zoomed 400 %), a panel's rows would be slivers. */
const SIDE_MIN_WIDTH = 560;

export interface WindowLayout {
  width: number;
  height: number;
  /** A desktop window. */
  wide: boolean;
  /** The directory's list stands beside the map (wide, or turned sideways) instead of under it. */
  sidePanel: boolean;
  /** The side panel's width; the whole width when the list is under the map. */
  panelWidth: number;
  /** The width pages, feeds and forms are drawn in. */
  columnWidth: number;
}

/**
 * The layout for a window of that size. A window wider than tall (a phone turned, a short desktop
 * window) puts the list beside the map too, where under it the map would be a strip; unless it is
 * too narrow for two columns.
 */
export function windowLayout(width: number, height: number): WindowLayout {
  const wide = width >= WIDE_MIN_WIDTH;
  const sidePanel = wide || (width > height && width >= SIDE_MIN_WIDTH);
  const share = wide ? PANEL_SHARE_WIDE : PANEL_SHARE_TURNED;
  const panelWidth = sidePanel
    ? Math.round(Math.min(PANEL_MAX, Math.max(PANEL_MIN, width * share), width / 2))
    : width;
  return {
    width,
    height,
    wide,
    sidePanel,
    panelWidth,
    columnWidth: wide ? Math.min(width, READABLE_WIDTH) : width,
  };
}

/** The layout for the window as it is now: follows every resize and every turn. */
export function useWindowLayout(): WindowLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => windowLayout(width, height), [width, height]);
}

/** Keeps a page's content to the readable width, centred, on a desktop window; nothing elsewhere. */
export function columnStyle(layout: WindowLayout) {
  return layout.wide
    ? { width: layout.columnWidth, maxWidth: '100%' as const, alignSelf: 'center' as const }
    : null;
}
