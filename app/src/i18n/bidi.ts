import { activeLanguage } from './i18n';
import { isRightToLeft } from './languages';

/**
 * A phone number, e-mail or web address placed inside a message, kept left to right within a
 * right-to-left text (a left-to-right isolate around it). In a left-to-right language it is
 * left as it is.
 */
export function leftToRight(text: string): string {
  return isRightToLeft(activeLanguage()) ? `\u2066${text}\u2069` : text;
}
