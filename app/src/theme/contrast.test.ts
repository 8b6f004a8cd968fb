// The theme's colours as they are paired on screen: each text colour against the grounds it is
// drawn on reaches WCAG AA (4.5:1 for text, 3:1 for controls and large text).
import { colors } from './index';

/** WCAG 2's relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

type Colour = keyof typeof colors;
const text = 4.5;
const control = 3;

const pairs: [Colour, Colour, number, string][] = [
  ['text', 'background', text, 'body text on the pages'],
  ['text', 'white', text, 'body text on cards and dialogs'],
  ['inactive', 'tabBar', text, 'the labels of the other tabs'],
  ['black', 'tabBar', text, 'the label of the shown tab'],
  ['deepGreen', 'white', text, 'green text and outlined buttons on white'],
  ['deepGreen', 'background', text, 'green text on the pages'],
  ['white', 'deepGreen', text, 'white text on green buttons and badges'],
  ['white', 'nightGreen', text, 'white titles on the top bars'],
  ['darkGreen', 'white', control, 'green icons and borders on white'],
  ['darkGreen', 'background', control, 'green icons and underlines on the pages'],
  ['iconGreen', 'white', control, 'the camera of a card without a photo'],
  ['lineGrey', 'white', control, 'the country search line and spinner'],
];

describe('theme contrast', () => {
  it.each(pairs)('%s on %s reaches %d:1 (%s)', (foreground, ground, minimum) => {
    expect(contrast(colors[foreground], colors[ground])).toBeGreaterThanOrEqual(minimum);
  });

  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });
});
