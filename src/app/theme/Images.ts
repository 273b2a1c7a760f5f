/*
 * Maps names to pictures that the bundler packs with the app. Each require takes a literal path
 * because Metro resolves it at build time; a path assembled at run time would not bundle.
 */
import type { ImageSourcePropType } from 'react-native';

// Placeholder pictures; the generated ones replace them.
const placeholder = require('../../../assets/images/placeholder.png');

/**
 * Keys are plain strings, so a name missing here still compiles but yields undefined at run time.
 */
export const Images: Record<string, ImageSourcePropType> = {
  facebook: placeholder,
  twitter: placeholder,
  instagram: placeholder,
  website: placeholder,
  MASTERCARD: placeholder,
  CB: placeholder,
  CHECK: placeholder,
  AMERICAN_EXPRESS: placeholder,
  VISA: placeholder,
  CASH: placeholder,
  CARVELLE13: placeholder,
  TICKET_LUNCH: placeholder,
  GIFT_VOUCHER: placeholder,
  PURCHASE_VOUCHER: placeholder,
};

/**
 * The closed key type makes the compiler demand a label for each of these networks.
 */
export const SOCIAL_LABELS: Record<'facebook' | 'twitter' | 'instagram' | 'website', string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  instagram: 'Instagram',
  website: 'Site Web',
};

/** The build's own pictures, by resource name. */
export const BuildImages = {
  main_icon: require('@build/main_icon.png') as ImageSourcePropType,
  icon_title: require('@build/icon_title.png') as ImageSourcePropType,
  picto_asso: require('@build/picto_asso.png') as ImageSourcePropType,
  error_cloud: require('@build/error_cloud.png') as ImageSourcePropType,
};
