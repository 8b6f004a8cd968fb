import { croppedPhotoResize, scaledDownSize } from './photo_size';

describe('scaledDownSize', () => {
  it.each([
    ['a 12 MP landscape photo', { width: 4032, height: 3024 }, { width: 1600, height: 1200 }],
    ['a 12 MP portrait photo', { width: 3024, height: 4032 }, { width: 1200, height: 1600 }],
    ['a square crop', { width: 3000, height: 3000 }, { width: 1600, height: 1600 }],
    ['a panorama keeps its ratio', { width: 12000, height: 1000 }, { width: 1600, height: 133 }],
    ['a thin strip keeps a pixel', { width: 20000, height: 4 }, { width: 1600, height: 1 }],
    ['exactly the limit', { width: 1600, height: 900 }, { width: 1600, height: 900 }],
    ['a small crop is never scaled up', { width: 400, height: 300 }, { width: 400, height: 300 }],
    [
      'fractional sides from a crop frame',
      { width: 399.6, height: 0.2 },
      { width: 400, height: 1 },
    ],
  ])('%s', (_case, size, expected) => {
    expect(scaledDownSize(size)).toEqual(expected);
  });
});

describe('croppedPhotoResize', () => {
  it.each([
    [
      'a full-size crop of a 12 MP photo',
      { width: 4032, height: 3024 },
      null,
      { width: 1600, height: 1200 },
    ],
    ['an output within the limit', { width: 1200, height: 900 }, null, undefined],
    [
      'a small crop that the cropper scaled up goes back to its own size',
      { width: 1600, height: 1200 },
      { width: 400, height: 300 },
      { width: 400, height: 300 },
    ],
    [
      'a large crop that the cropper scaled to the limit stays',
      { width: 1600, height: 1200 },
      { width: 3000, height: 2250 },
      undefined,
    ],
    [
      'a pixel of rounding is no resize',
      { width: 1601, height: 1200 },
      { width: 1600, height: 1200 },
      undefined,
    ],
  ])('%s', (_case, output, cropRect, expected) => {
    expect(croppedPhotoResize(output, cropRect)).toEqual(expected);
  });
});
