import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { createElement, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';

import { launchWhatsApp } from '../lib/chat_launch';
import { device } from '../platform/device';
import { photoPicker } from '../platform/photo_picker';
import type { PhotoPicker } from '../platform/photo_picker_types';
import { CircularButton, type Insets } from '../components/circular_button';
import { GallerySheet } from '../components/gallery_sheet';
import { photoCropSettings } from '../lib/photo_crop_settings';
import { UploadPictureRow } from '../components/upload_picture_row';
import { type RootOverlay, useOverlay } from '../components/overlay_host';
import { type Messenger, useSnackBars } from '../components/snack_bar_host';
import { type ScreenSize, useColumnSize } from '../components/app_column';
import type { RootStackParamList } from '../navigation/routes';

/** What a page state needs of its surroundings; it is read from the screen's hooks. */
export interface PageContext {
  navigation: NavigationProp<RootStackParamList>;
  overlay: RootOverlay;
  messenger: Messenger;
  screenSize(): ScreenSize;
}

/** The surroundings of the calling screen, for its page state. */
function usePageSurroundings(): PageContext {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const overlay = useOverlay();
  const messenger = useSnackBars();
  const size = useColumnSize();
  return { navigation, overlay, messenger, screenSize: () => size };
}

/**
 * The long-lived state of a page. The page component creates it once, renders from it, and
 * re-renders whenever the state calls `setState`.
 */
export abstract class BasePageState<P = object> {
  /** The page's current properties (updated on every render). */
  widget: P;
  context!: PageContext;
  /** False once the page is gone: late results check it and are dropped. */
  mounted = false;
  /** The device's image picker and cropper. */
  protected readonly _imagePicker: PhotoPicker = photoPicker;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(widget: P) {
    this.widget = widget;
  }

  /** Applies a change and re-renders; a no-op once the page is gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Set-up before the first frame. */
  initState(): void {}

  /** Work right after the first frame. */
  didMount(): void {}

  /** Release of timers, listeners and ads. */
  dispose(): void {}

  /** The app's full-width circular button. */
  customCircularButton(
    title: string,
    context: PageContext,
    icon: ReactNode,
    onPress: () => void,
    { containerPadding }: { containerPadding?: Insets } = {},
  ): ReactNode {
    return createElement(CircularButton, {
      title,
      icon,
      onPress,
      containerPadding,
      minWidth: context.screenSize().width,
    });
  }

  /**
   * Opens a WhatsApp chat with `number` (as given: see `chatNumber`), with `message` already
   * percent-encoded for the link. Whether an app took the link is not reported.
   */
  launchWhatsApp(message: string, number: string): Promise<void> {
    return launchWhatsApp(message, number);
  }

  /**
   * The "Upload Photo" row: a stored photo address hides a picked file. A tap offers the photo
   * sources and hands the choice (true for the camera) to `onPick`.
   */
  uploadPictureRow(
    pickedFile: string | undefined,
    imagePath: string | undefined,
    onPick: (isCamera: boolean) => void,
  ): ReactNode {
    return createElement(UploadPictureRow, {
      pickedFile,
      imagePath,
      isAndroid: device.os === 'android',
      onPress: () => this.showGallery(onPick),
    });
  }

  /** The photo source sheet; a choice is passed on, then the sheet closes. Returns at once. */
  showGallery(onChoice: (isCamera: boolean) => void): void {
    const context = this.context;
    context.overlay.show(
      (close) =>
        createElement(GallerySheet, {
          width: context.screenSize().width,
          button: (title, icon, onPress) =>
            this.customCircularButton(title, context, icon, onPress),
          onClose: () => close(),
          onChoice: (isCamera) => {
            onChoice(isCamera);
            close();
          },
        }),
      { placement: 'bottom', barrierLabel: 'Close' },
    );
  }

  /**
   * A picture from the camera (true) or the gallery, cropped by the user: the cropped JPEG file,
   * or undefined when either step was cancelled. Errors of the picker or the cropper (a refused
   * permission, say) reject. The picker is asked before anything is awaited, so on the web it
   * still runs inside the tap that chose the source.
   */
  async openImagePicker(isCamera: boolean): Promise<string | undefined> {
    const picture = await this._imagePicker.pick(isCamera ? 'camera' : 'gallery');
    if (!picture) return undefined;
    const cropped = await this._imagePicker.crop(picture, photoCropSettings());
    return cropped && cropped.path !== '' ? cropped.path : undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}

/** Attaches a state to the calling page for the page's whole life. */
export function attachState<S extends BasePageState<P>, P>(state: S, context: PageContext): S {
  state.context = context;
  state.mounted = true;
  state.initState();
  return state;
}

/** Detaches a state when its page goes away. */
export function detachState<P>(state: BasePageState<P>): void {
  if (!state.mounted) return;
  state.mounted = false;
  state.dispose();
}

/** States whose page was taken down, released unless the page comes back at once. */
const leaving = new WeakSet<BasePageState<unknown>>();

/**
 * Creates the page's state once, keeps its properties current and re-renders on `setState`.
 * StrictMode's trial unmount and remount keep the state: it is released only when the page stays
 * gone past the current commit.
 */
export function usePageState<S extends BasePageState<P>, P>(create: (props: P) => S, props: P): S {
  const context = usePageSurroundings();
  const [state] = useState(() => create(props));
  state.widget = props;
  state.context = context;
  if (!attached.has(state)) {
    attached.add(state);
    attachState(state, context);
  }
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    if (leaving.has(state)) leaving.delete(state);
    else state.didMount();
    return () => {
      leaving.add(state);
      void Promise.resolve().then(() => {
        if (leaving.delete(state)) detachState(state);
      });
    };
  }, [state]);
  return state;
}

/** States attached to their page, so that a second render does not set them up again. */
const attached = new WeakSet<BasePageState<unknown>>();
