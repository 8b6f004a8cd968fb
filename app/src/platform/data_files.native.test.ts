/**
 * Reading a data file from the app's package: expo-asset makes the local copy (on Android out of
 * the packaged resource), expo-file-system reads it.
 */

const mockAsset = {
  name: 'language_es',
  localUri: null as string | null,
  downloadAsync: jest.fn<Promise<void>, []>(),
};
const mockFromModule = jest.fn((_file: number) => mockAsset);
const mockText = jest.fn<Promise<string>, []>();
const mockOpened: string[] = [];

jest.mock('expo-asset', () => ({ Asset: { fromModule: (file: number) => mockFromModule(file) } }));
jest.mock('expo-file-system', () => ({
  File: class {
    constructor(uri: string) {
      mockOpened.push(uri);
    }
    text() {
      return mockText();
    }
  },
}));

// The test setup loaded the module before these mocks: here it runs afresh, with them.
let readDataFile: typeof import('./data_files').readDataFile;
beforeAll(() => {
  jest.isolateModules(() => {
    ({ readDataFile } = jest.requireActual<typeof import('./data_files')>('./data_files'));
  });
});

beforeEach(() => {
  mockOpened.length = 0;
  mockAsset.localUri = null;
  mockAsset.downloadAsync.mockReset();
  mockText.mockReset();
});

describe('readDataFile', () => {
  it('reads the local copy that the asset module made', async () => {
    mockAsset.downloadAsync.mockImplementation(() => {
      mockAsset.localUri = 'file:///cache/ExponentAsset-abc.data';
      return Promise.resolve();
    });
    mockText.mockResolvedValue('{"messages":{}}');
    await expect(readDataFile(7)).resolves.toBe('{"messages":{}}');
    expect(mockFromModule).toHaveBeenCalledWith(7);
    expect(mockOpened).toEqual(['file:///cache/ExponentAsset-abc.data']);
  });

  it.each([
    [
      'the copy cannot be made',
      () => Promise.reject(new Error('Unable to download asset')),
      /download/,
    ],
    ['no copy comes of it', () => Promise.resolve(), /has no local copy/],
  ])('rejects when %s', async (_case, download, message) => {
    mockAsset.downloadAsync.mockImplementation(download);
    await expect(readDataFile(7)).rejects.toThrow(message);
    expect(mockOpened).toEqual([]);
  });

  it('rejects when the copy cannot be read', async () => {
    mockAsset.downloadAsync.mockImplementation(() => {
      mockAsset.localUri = 'file:///cache/ExponentAsset-abc.data';
      return Promise.resolve();
    });
    mockText.mockRejectedValue(new Error('gone'));
    await expect(readDataFile(7)).rejects.toThrow('gone');
  });
});
