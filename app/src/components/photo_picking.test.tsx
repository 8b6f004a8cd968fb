import { fireEvent, screen } from '@testing-library/react-native';

import type { PictureSource } from '../platform/photo_picker_types';
import type { OperatingSystem } from '../platform/types';
import { setOs } from '../test/fakes';
import { renderApp } from '../test/render_app';
import { UploadPhotoButton } from './upload_picture_row';

interface ProbeProps {
  pickedFile?: string;
  storedPhoto?: string;
  onPick?: (source: PictureSource) => void;
}

function PhotoProbe(props: ProbeProps) {
  return (
    <UploadPhotoButton
      pickedFile={props.pickedFile}
      storedPhoto={props.storedPhoto}
      onPick={props.onPick ?? (() => undefined)}
    />
  );
}

describe('the photo source sheet', () => {
  it.each([
    ['Camera', ['camera']],
    ['Gallery', ['gallery']],
    ['Close', []],
  ])('"%s" passes %p and closes the sheet', (button, choices) => {
    const chosen: PictureSource[] = [];
    const { overlay } = renderApp({
      probe: <PhotoProbe onPick={(source) => void chosen.push(source)} />,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Upload Photo' }));
    expect(screen.getByTestId('photo-source-sheet')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
    expect(chosen).toEqual(choices);
    expect(overlay.top()).toBeUndefined();
  });

  it('a tap outside closes it without a choice', () => {
    const chosen: PictureSource[] = [];
    const { overlay } = renderApp({
      probe: <PhotoProbe onPick={(source) => void chosen.push(source)} />,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Upload Photo' }));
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
      { storedPhoto: stored, pickedFile: picked },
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
