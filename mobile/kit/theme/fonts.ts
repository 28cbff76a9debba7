// The "Open Sans" faces the theme draws with. On phones each weight is a font of its own name
// (as platform/fonts registers them); in the browser one family "Open Sans" carries all weights,
// so the browser never synthesises a bold over a bold face.
import type { TextStyle } from 'react-native';
import { loadPlatform } from './window';

export type FontWeightName = 'light' | 'normal' | 'semibold' | 'bold';

export const fontWeights: Record<FontWeightName, NonNullable<TextStyle['fontWeight']>> = {
  light: '200',
  normal: '400',
  semibold: '600',
  bold: '700',
};

/** Names under which platform/fonts registers the faces on phones. */
export const nativeFontNames: Record<FontWeightName, string> = {
  light: 'OpenSans_300Light',
  normal: 'OpenSans_400Regular',
  semibold: 'OpenSans_600SemiBold',
  bold: 'OpenSans_700Bold',
};

export const webFontFamily = 'Open Sans';

export function fontFamilyFor(weight: FontWeightName): string {
  return loadPlatform === 'web' ? webFontFamily : nativeFontNames[weight];
}
