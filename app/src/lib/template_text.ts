/** The place in a template where the chat's name goes: "{name}" (any case, inner spaces allowed). */
const namePlace = /\{\s*name\s*\}/i;

/**
 * The chat message of a template: each "{name}" holds `name` (without its outer white space).
 * Without a name (none, or blank) each "{name}" is left out with the spaces before it, and the
 * punctuation around it is mended: "Hi {name}, thanks" gives "Hi, thanks", "Hello, {name}!"
 * gives "Hello!", and "{name}, your order" at a line's start gives "your order".
 */
export function filledTemplate(text: string, name?: string): string {
  const given = name?.trim() ?? '';
  if (given !== '') return text.replace(new RegExp(namePlace.source, 'gi'), () => given);
  let done = '';
  let rest = text;
  for (let found = namePlace.exec(rest); found; found = namePlace.exec(rest)) {
    let before = (done + rest.slice(0, found.index)).replace(/[ \t]+$/, '');
    let after = rest.slice(found.index + found[0].length);
    if (before === '' || before.endsWith('\n')) {
      after = after.replace(/^[ \t]*[,;:]?[ \t]*/, '');
    } else if (/[,;:]$/.test(before) && /^[,.!?;:]/.test(after)) {
      before = before.slice(0, -1);
    } else if (/^[^\s,.!?;:)]/.test(after) && !/[\s(]$/.test(before)) {
      // "Hi{name}there": the words keep a space between them.
      after = ` ${after}`;
    }
    done = before;
    rest = after;
  }
  return done + rest;
}
