import { vcardFileName, vcardOf } from './vcard';

describe('vcardOf', () => {
  it.each([
    ['Aisha', 'FN:Aisha\r\nN:;Aisha;;;'],
    [
      '  Lee, Ann; sales\n2nd line \\ ',
      'FN:Lee\\, Ann\\; sales\\n2nd line \\\\\r\nN:;Lee\\, Ann\\; sales\\n2nd line \\\\;;;',
    ],
    [undefined, 'FN:+60123456789\r\nN:;+60123456789;;;'],
    ['   ', 'FN:+60123456789\r\nN:;+60123456789;;;'],
  ])('names %j as %j', (name, lines) => {
    expect(vcardOf(name, '+60123456789')).toBe(
      `BEGIN:VCARD\r\nVERSION:3.0\r\n${lines}\r\nTEL;TYPE=CELL:+60123456789\r\nEND:VCARD\r\n`,
    );
  });
});

describe('vcardFileName', () => {
  it.each([
    ['Aisha', 'Aisha.vcf'],
    ['../a/b: "c"', '..ab c.vcf'],
    [undefined, '+60123456789.vcf'],
    ['///', 'contact.vcf'],
  ])('%j gives %j', (name, file) => {
    expect(vcardFileName(name, '+60123456789')).toBe(file);
  });
});
