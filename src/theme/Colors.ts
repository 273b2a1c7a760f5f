import { Config } from '@/config';

import { darkenTo, over } from './colorMath';
import { moreContrast } from './contrast';

export const DESIGNED = {
  mainColor: Config.MAIN_COLOR,
  mainColorOpa50: Config.MAIN_COLOR_OPACITY_50,
  snow: 'white',
  black87: '#212121',
  black54: '#757575',
  lightGrey: '#d0d0d0',
  /** The place of a map still loading: a pale land tone rather than a white hole. */
  mapPlace: '#eef0e6',
  /** The place of a picture there is none of, or that cannot be loaded. */
  placeholder: '#f6f6f6',
  inactiveTintColor: '#bdbcbc',
  default: '#BDBCBC',
  BPorange: '#fb8c00',
  bookmark: '#FFBE33',
  error: 'red',
  errorBackground: 'rgba(255,0,0,0.05)',
  messageOk: 'blue',
  messageOkBackground: 'rgba(0,0,255,0.05)',
  in_stock: 'green',
  on_order: 'orange',
  out_of_stock: 'red',
  transparent: 'rgba(0,0,0,0)',
  /** A pale grey drawn under black text (a pill): it stays pale with more contrast. */
  lightGreyFill: '#d0d0d0',
  /** The ground of the page's address block, and the locality's grey on it. */
  addressGround: '#F5F6F5',
  addressLocality: '#AAAAAA',
  /** The main colour as text on the pale main-colour panel (the profile's steps). */
  mainOnPanel: Config.MAIN_COLOR,
};

const WHITE = '#ffffff';

/**
 * The palette for a reader who asked for more contrast: each colour the design keeps light is the
 * same hue darkened until it reads at 4.5 : 1 on what it is drawn on (white, or the pale panel).
 */
export function moreContrasted(c: typeof DESIGNED): typeof DESIGNED {
  const onWhite = (color: string) => darkenTo(color, WHITE);
  return {
    ...c,
    lightGrey: onWhite(c.lightGrey),
    inactiveTintColor: onWhite(c.inactiveTintColor),
    default: onWhite(c.default),
    BPorange: onWhite(c.BPorange),
    bookmark: onWhite(c.bookmark),
    error: onWhite('#ff0000'),
    on_order: onWhite('#ffa500'),
    out_of_stock: onWhite('#ff0000'),
    addressLocality: darkenTo(c.addressLocality, c.addressGround),
    mainOnPanel: darkenTo(c.mainColor, over(c.mainColorOpa50, WHITE)),
  };
}

export const Colors: Readonly<typeof DESIGNED> = moreContrast()
  ? moreContrasted(DESIGNED)
  : DESIGNED;

export type ColorName = keyof typeof Colors;

/** A product's availability key is itself a colour name; anything else reads as main text. */
export function availabilityColor(availability: string | null | undefined): string {
  if (
    availability === 'in_stock' ||
    availability === 'on_order' ||
    availability === 'out_of_stock'
  ) {
    return Colors[availability];
  }
  return Colors.black87;
}
