/**
 * A pseudo-locale: every English message with its letters swapped for accented look-alikes
 * ("Log Out" becomes "Ĺóĝ Óúţ"), its placeholders and plurals kept. A screen drawn in it shows
 * an unaccented Latin word only where a text does not come from the catalogue.
 */
import type { Messages } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';

import { i18n } from '../i18n/i18n';
import english from '../i18n/messages/en';

const plain = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const accented = 'áƀçďéƒĝĥíĵķĺɱñóþǫŕšţúṽŵẋýžÁƁÇĎÉƑĜĤÍĴĶĹṀÑÓƤǪŔŠŢÚṼŴẊÝŽ';

export function pseudoText(text: string): string {
  return [...text]
    .map((character) => [...accented][plain.indexOf(character)] ?? character)
    .join('');
}

/** The pseudo-locale's tag: the one BCP 47 keeps for accented English. */
export const pseudoTag = 'en-XA';

/** The English catalogue in the pseudo-locale, compiled. */
export function pseudoCatalogue(): Messages {
  return Object.fromEntries(
    Object.entries(english).map(([key, message]) => [key, compileMessage(message, pseudoText)]),
  );
}

/** Makes the pseudo-locale the active language. */
export function activatePseudoLocale(): void {
  i18n.load(pseudoTag, pseudoCatalogue());
  i18n.activate(pseudoTag);
}

/** Every text of a rendered tree that a person sees or hears: its texts and its labels. */
export function shownTexts(tree: unknown): string[] {
  const found: string[] = [];
  const visit = (node: unknown): void => {
    if (typeof node === 'string') {
      found.push(node);
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
    for (const name of ['accessibilityLabel', 'accessibilityHint', 'aria-label', 'placeholder']) {
      const value = props?.[name];
      if (typeof value === 'string') found.push(value);
    }
    visit(children);
  };
  visit(tree);
  return found;
}

/**
 * The texts among `texts` that hold an unaccented Latin word once the `allowed` words (names of
 * brands, the languages' own names, the test's data) and any web or e-mail address are taken
 * out: texts from outside the catalogue.
 */
export function untranslated(texts: readonly string[], allowed: readonly string[]): string[] {
  return texts.filter((text) => {
    // Web addresses are the data's, and so are e-mail addresses.
    let rest = text.replace(/\bhttps?:\/\/\S+/g, ' ').replace(/\S+@\S+/g, ' ');
    for (const word of allowed) rest = rest.split(word).join(' ');
    return /[A-Za-z]{2,}/.test(rest);
  });
}
