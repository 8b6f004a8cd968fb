/** The number library: its parser, formatters and length checks, on the numbering plans. */
export type NumberLibrary = ReturnType<typeof import('./number_library').numberLibrary>;

/** The load of the number library under way or done. */
let libraryLoad: Promise<NumberLibrary> | undefined;

/**
 * Loads the number library with its metadata (on the web a chunk of its own, on the phones the
 * metadata from a data file), once: the quick chat tab asks for it when the number field or its
 * buttons are first touched, a chat waits for it. A failed load is forgotten, so that the next
 * chat tries again.
 */
export function loadNumberLibrary(): Promise<NumberLibrary> {
  libraryLoad ??= import('./number_library')
    .then((library) => library.loadPlatformNumberLibrary())
    .catch((error: unknown) => {
      libraryLoad = undefined;
      throw error;
    });
  return libraryLoad;
}

/**
 * The digits after the international prefix when the text is an international number: "+"
 * or "00" followed by digits only ("+14155552671", "0014155552671"); else undefined.
 */
export function internationalDigits(text: string): string | undefined {
  return /^(?:\+|00)(\d+)$/.exec(text)?.[1];
}

/** An edit of a text field: what it kept before and after the change, and what was inserted. */
export interface TextEdit {
  head: string;
  inserted: string;
  tail: string;
}

/** The edit that turned `before` into `after`: their common start and end, and what is new. */
export function textEdit(before: string, after: string): TextEdit {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) {
    start += 1;
  }
  let endBefore = before.length;
  let endAfter = after.length;
  while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
    endBefore -= 1;
    endAfter -= 1;
  }
  return {
    head: after.slice(0, start),
    inserted: after.slice(start, endAfter),
    tail: after.slice(endAfter),
  };
}

/** Keys typed one by one: digits, and a "+" as the first character. */
export function typedNumberText({ head, inserted, tail }: TextEdit): string {
  const leadingPlus = head === '' && !tail.startsWith('+');
  return head + inserted.replace(leadingPlus ? /[^0-9+]/g : /[^0-9]/g, '') + tail;
}
