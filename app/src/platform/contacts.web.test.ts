import { fakeFileExport } from '../test/fakes';
import { contactSaving } from './contacts.web';

describe('contactSaving on the web', () => {
  it('downloads a vCard of the entry', async () => {
    const saved = fakeFileExport();
    await expect(contactSaving.save({ name: 'Aisha', number: '+60123456789' })).resolves.toBe(
      'saved',
    );
    expect(saved).toEqual([
      {
        fileName: 'Aisha.vcf',
        mimeType: 'text/vcard',
        text: 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Aisha\r\nN:;Aisha;;;\r\nTEL;TYPE=CELL:+60123456789\r\nEND:VCARD\r\n',
      },
    ]);
  });

  it('tells a download that failed', async () => {
    fakeFileExport('failed');
    await expect(contactSaving.save({ name: undefined, number: '+1' })).resolves.toBe('failed');
  });
});
