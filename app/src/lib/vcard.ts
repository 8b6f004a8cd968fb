/** A text value of a vCard: backslashes, commas, semicolons and line breaks escaped. */
function vcardText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * A vCard 3.0 of one contact (RFC 2426), lines ending in CRLF: its name ("FN"/"N"; the number
 * stands in for a contact without one) and its mobile number.
 */
export function vcardOf(name: string | undefined, number: string): string {
  const shown = name?.trim() ? name.trim() : number;
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `FN:${vcardText(shown)}`,
    `N:;${vcardText(shown)};;;`,
    `TEL;TYPE=CELL:${vcardText(number)}`,
    'END:VCARD',
    '',
  ].join('\r\n');
}

/** A file name for the contact's vCard: the name (or number) with what no file name holds dropped. */
export function vcardFileName(name: string | undefined, number: string): string {
  const base = [...(name?.trim() || number)]
    // Control characters, and what file systems keep for paths, hold no place in a file name.
    .filter((char) => char.charCodeAt(0) >= 0x20 && !'\\/:*?"<>|'.includes(char))
    .join('')
    .trim();
  return `${base || 'contact'}.vcf`;
}
