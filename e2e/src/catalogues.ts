// The app's message catalogues, as the journeys read them: a journey in another language finds
// what it presses by the words of that language, and looks for English left on the screen.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const messagesDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../app/src/i18n/messages',
);

export type Catalogue = Readonly<Record<string, string>>;

/** The catalogue of `tag` ("en", "ms", "ar", …), each key's message as written. */
export async function catalogue(tag: string): Promise<Catalogue> {
  const url = pathToFileURL(path.join(messagesDir, `${tag}.ts`)).href;
  const loaded = (await import(url)) as { default: Catalogue | { default: Catalogue } };
  const value = loaded.default;
  return 'default' in value && typeof value.default === 'object'
    ? value.default
    : (value as Catalogue);
}

/**
 * The text a message shows when it has no placeholder, its quoted braces unquoted; undefined for
 * a message with placeholders, plurals or choices.
 */
export function plainText(message: string): string | undefined {
  const unquoted = message.replace(/'(\{[^']*\})'/g, '$1');
  return /\{/.test(message.replace(/'\{[^']*\}'/g, '')) ? undefined : unquoted;
}

/** How many of the catalogue's messages differ from English: 0 while it is not translated. */
export function translatedShare(translated: Catalogue, english: Catalogue): number {
  const keys = Object.keys(english);
  return keys.filter((key) => translated[key] !== english[key]).length / keys.length;
}
