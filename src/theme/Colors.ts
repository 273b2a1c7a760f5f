import { Config } from '@/config';

export const Colors = {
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
} as const;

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
