/** The numbering plans on the phones: a data file beside the bundle, read for the first chat. */
import { numberLibrary } from '../lib/number_library';
import { dataFiles } from './data_files';
import { loadNumberMetadata } from './number_metadata';

type NativeData = { numberMetadata(): unknown };
const { numberMetadata } = jest.requireActual<NativeData>('../../scripts/native_data');

const testRead = dataFiles.read;
afterEach(() => {
  dataFiles.read = testRead;
});

describe('the numbering plans on the phones', () => {
  it('reads the data file as it is written: the library reads numbers by it', async () => {
    dataFiles.read = () => Promise.resolve(JSON.stringify(numberMetadata()));
    const library = numberLibrary(await loadNumberMetadata());
    expect(library.parsePhoneNumberFromString('0123456789', { defaultCountry: 'MY' })?.number).toBe(
      '+60123456789',
    );
    expect(library.getCountryCallingCode('BR')).toBe('55');
  });

  it.each([
    ['cannot be read', () => Promise.reject(new Error('no such resource'))],
    ['is not JSON', () => Promise.resolve('{"countries":')],
    ['has no countries', () => Promise.resolve('{"country_calling_codes":{"60":["MY"]}}')],
  ])('refuses a data file that %s', async (_case, text) => {
    dataFiles.read = text;
    await expect(loadNumberMetadata()).rejects.toThrow();
  });
});
