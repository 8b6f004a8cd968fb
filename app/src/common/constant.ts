import type { TextStyle } from 'react-native';

import { buildSettings } from '../platform/buildSettings';
import { device } from '../platform/device';
import { HexColor } from './hex_color';

export interface ScreenSize {
  width: number;
  height: number;
}

/** Anything that can tell the screen size: a page context does. */
export interface HasScreenSize {
  screenSize(): ScreenSize;
}

export interface FontStyleOptions {
  color?: string;
  /** A reduction from the base size 18: 3 gives 15, -10 gives 28. */
  fontSize?: number;
}

const baseFontSize = 18;

export const fontFamily = { regular: 'Lato_400Regular', bold: 'Lato_700Bold' } as const;

/**
 * The family a style names. On the web a face that has not arrived yet (or never does) gives way
 * to the system font, which react-native-web writes out for "System"; Lato is swapped in when it
 * arrives. A phone has no such list: the face ships with the app.
 */
function family(face: string): string {
  return device.os === 'web' ? `${face}, System` : face;
}

const cache = new Map<string, string>();
function named(hex: string): string {
  let colour = cache.get(hex);
  if (colour === undefined) {
    colour = new HexColor(hex).toString();
    cache.set(hex, colour);
  }
  return colour;
}

/** The app's colours, text styles and small layout helpers. */
export class Constant {
  static get mainGreen(): string {
    return named('25D366');
  }
  static get darkGreen(): string {
    return named('128C7E');
  }
  /**
   * darkGreen deepened for text and for what carries white text: 5.7:1 against white, 5.4:1
   * against the page grey (darkGreen gives 4.1 and 3.9, short of the 4.5:1 that text needs).
   */
  static get deepGreen(): string {
    return named('0B7366');
  }
  /** The dark end of the gradients that carry white text (7.7:1 against white). */
  static get nightGreen(): string {
    return named('075E54');
  }
  static get textColor(): string {
    return named('6D6E71');
  }
  static get backGroundGrey(): string {
    return named('FAF6F7');
  }
  static get tabbarGrey(): string {
    return named('ECE9EA');
  }

  static globalFontStyle({ color, fontSize = 0 }: FontStyleOptions = {}): TextStyle {
    return {
      fontFamily: family(fontFamily.regular),
      fontWeight: '400',
      color: color ?? Constant.textColor,
      fontSize: baseFontSize - fontSize,
    };
  }

  static globalBoldFontStyle({ color, fontSize = 0 }: FontStyleOptions = {}): TextStyle {
    return {
      fontFamily: family(fontFamily.bold),
      // The bold face is its own family; on the web a 700 weight on top of it would be
      // synthesised a second time.
      fontWeight: device.os === 'web' ? '400' : '700',
      color: color ?? Constant.textColor,
      fontSize: baseFontSize - fontSize,
    };
  }

  /** The banner unit of the running platform; none on the web, or without an app config. */
  static getBannerAdUnitId(): string | undefined {
    // The settings are absent where no app config was loaded (under Jest).
    if (device.os === 'ios') return buildSettings?.bannerAdUnitIdIos;
    if (device.os === 'android') return buildSettings?.bannerAdUnitIdAndroid;
    return undefined;
  }

  /** The interstitial unit; the platform's own test or production id. */
  static get interstitialAdUnitId(): string {
    // The empty unit where no app config was loaded (under Jest).
    return (
      (device.os === 'ios'
        ? buildSettings?.interstitialAdUnitIdIos
        : buildSettings?.interstitialAdUnitIdAndroid) ?? ''
    );
  }

  static screenSize(context: HasScreenSize): ScreenSize {
    return context.screenSize();
  }

  /** Maps a list with each element's index, for rows that need their position. */
  static mapA<T, R>(list: readonly T[], builder: (index: number, element: T) => R): R[] {
    return list.map((element, index) => builder(index, element));
  }
}
