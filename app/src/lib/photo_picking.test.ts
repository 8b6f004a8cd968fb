import { colors } from '../theme';
import { fakePhotoPicker } from '../test/fakes';
import { pickCroppedPhoto } from './photo_picking';

const picture = { path: 'file:///DCIM/1.jpg', width: 4000, height: 3000 };

describe('pickCroppedPhoto', () => {
  it.each([
    ['the picker is cancelled', [undefined], [], undefined, 0],
    ['the cropper is cancelled', [picture], [undefined], undefined, 1],
    ['the cropper gives an empty path', [picture], [''], undefined, 1],
    ['both complete', [picture], ['file:///cache/cropped.jpg'], 'file:///cache/cropped.jpg', 1],
  ])('%s', async (_name, pictures, crops, expected, cropCalls) => {
    const picker = fakePhotoPicker();
    picker.pictures.push(...pictures);
    picker.crops.push(...crops);
    expect(await pickCroppedPhoto('gallery')).toBe(expected);
    expect(picker.cropped).toHaveLength(cropCalls);
  });

  it('asks the source it is given and crops the picture it got', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push(picture, undefined);
    picker.crops.push('file:///cache/cropped.jpg');
    await pickCroppedPhoto('camera');
    await pickCroppedPhoto('gallery');
    expect(picker.picks).toEqual(['camera', 'gallery']);
    const [crop] = picker.cropped;
    expect(crop?.picture).toBe(picture);
    expect(crop?.settings).toEqual({
      aspectRatioPresets: ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'],
      lockAspectRatio: false,
      jpegQuality: 90,
      toolbar: {
        title: 'Crop Image',
        color: colors.deepGreen,
        widgetColor: 'white',
        activeWidgetColor: colors.darkGreen,
      },
    });
  });

  it('asks the picker before it awaits anything, as a browser needs', () => {
    const picker = fakePhotoPicker();
    picker.pictures.push(undefined);
    void pickCroppedPhoto('gallery');
    expect(picker.picks).toEqual(['gallery']);
  });

  it('passes on an error of the picker or the cropper', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push(new Error('camera permission refused'), picture);
    picker.crops.push(new Error('cropper failed'));
    await expect(pickCroppedPhoto('camera')).rejects.toThrow('camera permission refused');
    await expect(pickCroppedPhoto('camera')).rejects.toThrow('cropper failed');
  });
});
