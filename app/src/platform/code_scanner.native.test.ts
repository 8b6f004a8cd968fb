// The phones' code scanner over expo-camera and the system's photo picker, both stood in for by
// mocks that answer as those modules do.
import type { CodeScanner } from './code_scanner_types';

const mockPermission = jest.fn();
const mockScan = jest.fn();
const mockPick = jest.fn();
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: () => mockPermission() },
  CameraView: () => null,
  scanFromURLAsync: (url: string, types: string[]) => mockScan(url, types),
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: () => mockPick() }));

// The test set-up has loaded the scanner already (the fakes take its object): a fresh copy
// takes the mocks.
let codeScanner: CodeScanner;
beforeAll(() =>
  jest.isolateModulesAsync(async () => {
    ({ codeScanner } = await import('./code_scanner.native'));
  }),
);

const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 600, height: 600 }] });

describe("the phones' code scanner", () => {
  it.each([
    ['granted', () => Promise.resolve({ granted: true }), 'granted'],
    ['denied', () => Promise.resolve({ granted: false }), 'refused'],
    ['the question failing', () => Promise.reject(new Error('no activity')), 'refused'],
  ])('camera permission: %s', async (_case, answer, access) => {
    mockPermission.mockImplementation(answer);
    await expect(codeScanner.requestCamera()).resolves.toBe(access);
  });

  it.each([
    [
      'a picture with a code',
      picked('file:///a.jpg'),
      [{ type: 'qr', data: 'tel:+60123' }],
      { kind: 'code', text: 'tel:+60123' },
    ],
    ['a picture without one', picked('file:///b.jpg'), [], { kind: 'no-code' }],
    ['a cancelled pick', { canceled: true, assets: null }, [], { kind: 'cancelled' }],
    [
      'a picture the scanner cannot read',
      picked('file:///c.txt'),
      new Error('decode'),
      { kind: 'no-code' },
    ],
  ])('%s', async (_case, pick, codes, expected) => {
    mockPick.mockResolvedValue(pick);
    mockScan.mockImplementation(() =>
      codes instanceof Error ? Promise.reject(codes) : Promise.resolve(codes),
    );
    await expect(codeScanner.readPicture()).resolves.toEqual(expected);
    if (!pick.canceled) expect(mockScan).toHaveBeenLastCalledWith(pick.assets?.[0]?.uri, ['qr']);
  });
});
