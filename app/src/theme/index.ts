import type { TextStyle } from 'react-native';

import { device } from '../platform/device';
import { textScale } from '../platform/text_scale';

/** The app's colours. */
export const colors = {
  mainGreen: '#25D366',
  darkGreen: '#128C7E',
  /**
   * darkGreen deepened for text and for what carries white text: 5.7:1 against white, 5.4:1
   * against the page grey (darkGreen gives 4.1 and 3.9, short of the 4.5:1 that text needs).
   */
  deepGreen: '#0B7366',
  /** The dark end of the gradients that carry white text (7.7:1 against white). */
  nightGreen: '#075E54',
  /**
   * mainGreen deepened for icons drawn on white: 3:1 against white (mainGreen gives 2:1, short of
   * the 3:1 that a control or a meaningful picture needs).
   */
  iconGreen: '#1EAA52',
  text: '#6D6E71',
  background: '#FAF6F7',
  tabBar: '#ECE9EA',
  /** The grey of unselected tabs: 5:1 on the tab bar. */
  inactive: '#616161',
  /**
   * The grey of lines and spinners on white: 3:1 against white (the toolkit's grey 500, #9E9E9E,
   * gives 2.7).
   */
  lineGrey: '#949494',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The type scale, in points. */
export const fontSize = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 15,
  body: 16,
  base: 18,
  lg: 21,
  xl: 23,
  xxl: 26,
  display: 28,
} as const;

/** The spacing scale, in points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** The Lato faces, by the names the font loader registers them under. */
export const fontFamily = { regular: 'Lato_400Regular', bold: 'Lato_700Bold' } as const;

/**
 * The family a style names. On the web a face that has not arrived yet (or never does) gives way
 * to the system font, which react-native-web writes out for "System"; Lato is swapped in when it
 * arrives. A phone has no such list: the face ships with the app.
 */
function family(face: string): string {
  return device.os === 'web' ? `${face}, System` : face;
}

/**
 * The browser's text size setting on the web (1 on the phones, which scale their texts
 * themselves): boxes sized for a line of text grow by it.
 */
export const fontScale = textScale();
const scale = fontScale;

export interface TextOptions {
  color?: string;
  size?: number;
}

/** Body text: Lato regular, the text grey, 18 points unless told. */
export function textStyle({
  color = colors.text,
  size = fontSize.base,
}: TextOptions = {}): TextStyle {
  return {
    fontFamily: family(fontFamily.regular),
    fontWeight: '400',
    color,
    fontSize: size * scale,
  };
}

/** Bold text: Lato bold, the text grey, 18 points unless told. */
export function boldTextStyle({
  color = colors.text,
  size = fontSize.base,
}: TextOptions = {}): TextStyle {
  return {
    fontFamily: family(fontFamily.bold),
    // The bold face is its own family; on the web a 700 weight on top of it would be
    // synthesised a second time.
    fontWeight: device.os === 'web' ? '400' : '700',
    color,
    fontSize: size * scale,
  };
}
