/**
 * The phone numbers a contact's code carries, as written there: a vCard (RFC 2426 and RFC 6350,
 * what a "business card" QR code holds) or a MeCard ("MECARD:N:Doe,Jo;TEL:+60123456789;;").
 */

/** A vCard's lines, unfolded: a line that starts with a space or a tab goes on the one before. */
function unfoldedLines(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n');
}

/** A vCard's text value with its escapes read ("\,", "\;", "\\", "\n"). */
function vcardValue(value: string): string {
  return value.replace(/\\([\\,;nN])/g, (_escape, character: string) =>
    character === 'n' || character === 'N' ? '\n' : character,
  );
}

/**
 * The numbers of a vCard's TEL lines, the preferred one first (TYPE=pref, PREF=1), then the
 * mobile ones, then the rest in their order; a vCard 4 number written as a "tel:" address
 * loses its scheme. Undefined for a text that is no vCard.
 */
export function vcardNumbers(text: string): string[] | undefined {
  const trimmed = text.trim();
  if (!/^BEGIN:VCARD\b/i.test(trimmed)) return undefined;
  const numbers: { value: string; rank: number; order: number }[] = [];
  for (const line of unfoldedLines(trimmed)) {
    // "TEL;TYPE=CELL:+60...", "item1.TEL:...", "TEL;VALUE=uri;TYPE=cell:tel:+1-..."
    const match = /^(?:[\w-]+\.)?TEL((?:;[^:]*)?):(.*)$/i.exec(line);
    if (!match) continue;
    const parameters = (match[1] ?? '').toLowerCase();
    const value = vcardValue(match[2] ?? '')
      .trim()
      .replace(/^tel:/i, '');
    if (value === '') continue;
    // "TYPE=CELL", "TYPE=cell,pref", 'TYPE="cell,voice"', vCard 2.1's bare ";PREF;CELL".
    const preferred = /(?:^|[;,="])pref(?:$|[;,"])|;pref=1\b/.test(parameters);
    const mobile = /(?:^|[;,="])(?:cell|mobile)(?:$|[;,"])/.test(parameters);
    numbers.push({ value, rank: preferred ? 0 : mobile ? 1 : 2, order: numbers.length });
  }
  return numbers.sort((a, b) => a.rank - b.rank || a.order - b.order).map((number) => number.value);
}

/** A MeCard's fields ("N:Doe,Jo", "TEL:+60..."), split at the semicolons that no "\" escapes. */
function mecardFields(body: string): string[] {
  const fields: string[] = [];
  let field = '';
  for (let i = 0; i < body.length; i += 1) {
    const character = body.charAt(i);
    if (character === '\\' && i + 1 < body.length) {
      field += body.charAt(i + 1);
      i += 1;
    } else if (character === ';') {
      fields.push(field);
      field = '';
    } else field += character;
  }
  fields.push(field);
  return fields;
}

/** The numbers of a MeCard's TEL fields, in their order. Undefined for a text that is no MeCard. */
export function mecardNumbers(text: string): string[] | undefined {
  const match = /^MECARD:([\s\S]*)$/i.exec(text.trim());
  if (!match) return undefined;
  return mecardFields(match[1] ?? '')
    .map((field) => /^TEL:(.*)$/i.exec(field.trim())?.[1]?.trim() ?? '')
    .filter((number) => number !== '');
}
