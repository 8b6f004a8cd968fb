import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '../theme';
import type { OperatingSystem } from '../platform/types';
import { fakePhotoPicker, setOs } from '../test/fakes';
import { renderApp } from '../test/render_app';
import { BasePageState, usePageState } from '../screens/base_page';

class PhotoProbeState extends BasePageState {}

let probe: PhotoProbeState | undefined;
interface ProbeProps {
  pickedFile?: string;
  imagePath?: string;
  onPick?: (isCamera: boolean) => void;
}
function PhotoProbe(props: ProbeProps) {
  const state = usePageState(() => new PhotoProbeState({}), props);
  probe = state;
  return (
    <>{state.uploadPictureRow(props.pickedFile, props.imagePath, props.onPick ?? (() => {}))}</>
  );
}

const picture = { path: 'file:///DCIM/1.jpg', width: 4000, height: 3000 };

describe('openImagePicker', () => {
  it.each([
    ['the picker is cancelled', [undefined], [], undefined, 0],
    ['the cropper is cancelled', [picture], [undefined], undefined, 1],
    ['the cropper gives an empty path', [picture], [''], undefined, 1],
    ['both complete', [picture], ['file:///cache/cropped.jpg'], 'file:///cache/cropped.jpg', 1],
  ])('%s', async (_name, pictures, crops, expected, cropCalls) => {
    const picker = fakePhotoPicker();
    picker.pictures.push(...pictures);
    picker.crops.push(...crops);
    renderApp({ probe: <PhotoProbe /> });
    expect(await probe!.openImagePicker(false)).toBe(expected);
    expect(picker.cropped).toHaveLength(cropCalls);
  });

  it('asks the camera for true and the gallery for false, and crops the picture it got', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push(picture, undefined);
    picker.crops.push('file:///cache/cropped.jpg');
    renderApp({ probe: <PhotoProbe /> });
    await probe!.openImagePicker(true);
    await probe!.openImagePicker(false);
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

  it('passes on an error of the picker or the cropper', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push(new Error('camera permission refused'), picture);
    picker.crops.push(new Error('cropper failed'));
    renderApp({ probe: <PhotoProbe /> });
    await expect(probe!.openImagePicker(true)).rejects.toThrow('camera permission refused');
    await expect(probe!.openImagePicker(true)).rejects.toThrow('cropper failed');
  });
});

describe('the photo source sheet', () => {
  it.each([
    ['Camera', [true]],
    ['Gallery', [false]],
    ['Close', []],
  ])('"%s" passes %p and closes the sheet', (button, choices) => {
    const chosen: boolean[] = [];
    const { overlay } = renderApp({
      probe: <PhotoProbe onPick={(isCamera) => void chosen.push(isCamera)} />,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Upload Photo' }));
    expect(screen.getByTestId('photo-source-sheet')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
    expect(chosen).toEqual(choices);
    expect(overlay.top()).toBeUndefined();
  });

  it('a tap outside closes it without a choice', () => {
    const chosen: boolean[] = [];
    const { overlay } = renderApp({
      probe: <PhotoProbe onPick={(isCamera) => void chosen.push(isCamera)} />,
    });
    act(() => probe!.showGallery((isCamera) => void chosen.push(isCamera)));
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(chosen).toEqual([]);
    expect(overlay.top()).toBeUndefined();
  });
});

describe('the "Upload Photo" row', () => {
  const stored = 'https://cards.example/ann.jpg';
  const picked = 'file:///cache/cropped.jpg';
  it.each<[string, ProbeProps, OperatingSystem, string]>([
    [
      'a stored photo hides a picked file',
      { imagePath: stored, pickedFile: picked },
      'android',
      'upload-photo-stored',
    ],
    ['nothing picked shows the camera icon', {}, 'ios', 'upload-photo-camera-icon'],
    ['a picked file on Android', { pickedFile: picked }, 'android', 'upload-photo-picked'],
    ['a picked file on iOS', { pickedFile: picked }, 'ios', 'upload-photo-picked'],
  ])('%s', (_name, props, os, shown) => {
    setOs(os);
    renderApp({ probe: <PhotoProbe {...props} /> });
    for (const id of ['upload-photo-stored', 'upload-photo-camera-icon', 'upload-photo-picked']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    }
  });

  it('Android fits the picked file in a square; iOS fills a circle with it', () => {
    setOs('android');
    const android = renderApp({ probe: <PhotoProbe pickedFile="file:///a.jpg" /> });
    expect(screen.getByTestId('upload-photo-picked').props.resizeMode).toBe('contain');
    android.unmount();
    setOs('ios');
    renderApp({ probe: <PhotoProbe pickedFile="file:///a.jpg" /> });
    expect(screen.getByTestId('upload-photo-picked').props.resizeMode).toBe('cover');
  });
});
