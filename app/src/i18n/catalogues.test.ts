/**
 * The catalogues against the English one: every key there and no other, each message readable
 * by the ICU parser the compiler uses, with the same placeholders, plural counts and choices.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { parse, type Token } from '@messageformat/parser';

import { languageTags } from './languages';
import english from './messages/en';

type Catalogue = Readonly<Record<string, string>>;

/** Each argument of a message with its kind: "count:plural", "name:text", "kind:select". */
function argumentsOf(tokens: readonly Token[], found = new Set<string>()): Set<string> {
  // The same set is handed down through every recursive call, so arguments nested inside plural or
  // select branches end up in one flat set. An argument counts once, however many branches repeat
  // it.
  for (const token of tokens) {
    switch (token.type) {
      case 'argument':
        found.add(`${token.arg}:text`);
        break;
      case 'function':
        found.add(`${token.arg}:${token.key}`);
        break;
      case 'plural':
      case 'select':
      case 'selectordinal':
        found.add(`${token.arg}:${token.type}`);
        for (const choice of token.cases) argumentsOf(choice.tokens, found);
        break;
      default:
        break;
    }
  }
  return found;
}

/** The cases of every select in a message, by argument: a translation keeps those of English. */
function selectCases(tokens: readonly Token[], found = new Map<string, string[]>()) {
  for (const token of tokens) {
    if (token.type !== 'select' && token.type !== 'plural') continue;
    // Sorted, so a translation may list its cases in another order than English.
    if (token.type === 'select') found.set(token.arg, token.cases.map((c) => c.key).sort());
    for (const choice of token.cases) selectCases(choice.tokens, found);
  }
  return found;
}

/** Every plural of a message has its "other" form, which every language falls back to. */
function pluralsWithoutOther(tokens: readonly Token[]): string[] {
  // Yields the argument name of each plural that lacks "other", so an empty list means nothing is
  // missing. The recursion also reaches plurals nested in another plural's branches.
  return tokens.flatMap((token) =>
    token.type === 'plural' || token.type === 'selectordinal'
      ? [
          ...(token.cases.some((c) => c.key === 'other') ? [] : [token.arg]),
          ...token.cases.flatMap((c) => pluralsWithoutOther(c.tokens)),
        ]
      : [],
  );
}

function sorted(set: Set<string>): string[] {
  return [...set].sort();
}

/** How a translation departs from its English source; empty when it keeps every argument. */
function differences(source: string, translated: string): string[] {
  let tokens: Token[];
  // A message that cannot be parsed is returned as a difference instead of thrown, so the
  // remaining messages of the catalogue are still compared.
  try {
    tokens = parse(translated);
  } catch (error) {
    return [`not ICU syntax (${String(error)})`];
  }
  const want = parse(source);
  const found: string[] = [];
  const have = sorted(argumentsOf(tokens)).join(' ');
  const wanted = sorted(argumentsOf(want)).join(' ');
  // For "Delete {label}" against "Hapus {nama}" this reports "nama:text instead of label:text".
  // The kind is part of the comparison, so turning {count, plural, ...} into {count} is caught
  // too, as "count:text instead of count:plural".
  if (have !== wanted) found.push(`${have} instead of ${wanted}`);
  const cases = selectCases(tokens);
  // Only the selects of English are walked; one that exists only in the translation already shows
  // up in the argument comparison above. With English cases "other,short" and a translation that
  // has just "other", the result is "kind chooses other".
  for (const [arg, wantedCases] of selectCases(want)) {
    const got = cases.get(arg) ?? [];
    if (got.join() !== wantedCases.join()) found.push(`${arg} chooses ${got.join()}`);
  }
  // Plural cases are not matched against English, since languages differ in their plural forms:
  // zero, few and other may stand for one and other. Only "other" is required.
  for (const arg of pluralsWithoutOther(tokens)) found.push(`${arg} lacks "other"`);
  return found;
}

const others = languageTags.filter((tag) => tag !== 'en');

function load(tag: string): Catalogue {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each language's file by its tag
  return (require(`./messages/${tag}`) as { default: Catalogue }).default;
}

describe('the catalogues', () => {
  it('are one file per language, and nothing else', () => {
    const files = readdirSync(path.join(__dirname, 'messages')).sort();
    // Both sides are sorted, so only the set of names matters. A helper file put into the messages
    // folder would fail this test.
    expect(files).toEqual(languageTags.map((tag) => `${tag}.ts`).sort());
  });

  it('English: every message is ICU syntax the compiler reads, each plural with "other"', () => {
    for (const [key, message] of Object.entries(english)) {
      const tokens = parse(message);
      // The key stands on both sides so that a failure names the message.
      expect({ key, missing: pluralsWithoutOther(tokens) }).toEqual({ key, missing: [] });
    }
  });

  describe.each(others)('%s', (tag) => {
    // Runs while Jest collects the tests, before any of them starts, hence the synchronous require
    // in load.
    const catalogue = load(tag);

    it('has every key of English, and no other', () => {
      expect(Object.keys(catalogue).sort()).toEqual(Object.keys(english).sort());
    });

    it("keeps each message's placeholders, plural counts and choices", () => {
      const unlike = Object.entries(english).flatMap(([key, source]) => {
        const translated = catalogue[key];
        // A missing key is left to the test above, which compares the keys.
        return translated === undefined
          ? []
          : differences(source, translated).map((d) => `${key}: ${d}`);
      });
      // All differences are gathered first, so one failure lists every departing message of the
      // language.
      expect(unlike).toEqual([]);
    });
  });
});

describe('the check itself', () => {
  it.each([
    ['a placeholder renamed', 'Delete {label}', 'Hapus {nama}', false],
    ['a placeholder dropped', 'Delete {label}', 'Hapus', false],
    ['a plural made a placeholder', '{count, plural, other {# views}}', '{count} kali', false],
    [
      'a plural without "other"',
      '{count, plural, one {# view} other {# views}}',
      '{count, plural, one {# kali}}',
      false,
    ],
    ['a choice dropped', '{kind, select, short {a} other {b}}', '{kind, select, other {b}}', false],
    ['not ICU syntax', 'Delete {label}', 'Hapus {label', false],
    ['the same arguments, the words reordered', 'Delete {label}', '{label} hapus', true],
    [
      'plural forms of its own',
      '{count, plural, one {# view} other {# views}}',
      '{count, plural, zero {#} few {#} other {#}}',
      true,
    ],
  ])('%s', (_what, source, translated, matches) => {
    expect(differences(source, translated).length === 0).toBe(matches);
  });
});
