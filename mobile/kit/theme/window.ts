// The window size and platform as they were when the app loaded. The theme is computed from this
// once; a later rotation or resize does not change it.
import { Dimensions, Platform } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

export type PlatformName = typeof Platform.OS;

export const loadWindow: WindowSize = (() => {
  const { width, height } = Dimensions.get('window');
  return { width, height };
})();

export const loadPlatform: PlatformName = Platform.OS;
