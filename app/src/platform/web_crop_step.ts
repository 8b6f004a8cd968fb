/**
 * The web's crop step: the picture on a canvas with a free crop frame, the ratio presets and
 * Cancel / Done, drawn over the app in plain DOM. Loaded on first use (photoPicker.web.ts).
 */
import {
  type AspectRatioPreset,
  type CropSettings,
  type PickedPicture,
  presetRatio,
} from './photo_picker_types';
import { scaledDownSize } from './photo_size';
import { encodeJpegBlob } from './web_jpeg';
import { t } from '../i18n/i18n';

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

type Drag = { kind: 'move' } | { kind: 'corner'; fixedX: number; fixedY: number };

/** The aspect ratio buttons' texts, in the active language. */
export function presetLabel(preset: AspectRatioPreset): string {
  switch (preset) {
    case 'square':
      return t('crop.square');
    case 'original':
      return t('crop.original');
    case 'ratio3x2':
      return '3:2';
    case 'ratio4x3':
      return '4:3';
    case 'ratio16x9':
      return '16:9';
  }
}

/** Display pixels around a corner that grab it. */
const handleReach = 22;
/** The smallest frame side, in display pixels. */
const minFrameSide = 24;
/** Display pixels an arrow key moves or resizes the frame by. */
const keyStep = 10;
/** Height kept for the toolbar and the preset bar around the picture. */
const barsHeight = 150;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The largest frame of the ratio centred in a picture of the given size. */
export function centredFrame(ratio: number, width: number, height: number): Rect {
  const w = width / height > ratio ? height * ratio : width;
  const h = w / ratio;
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

function loadImage(path: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = path;
  return image.decode().then(() => image);
}

function button(label: string, testId: string, color: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.setAttribute('aria-label', label);
  element.setAttribute('data-testid', testId);
  Object.assign(element.style, {
    background: 'transparent',
    border: 'none',
    color,
    font: 'bold 16px Lato_700Bold, sans-serif',
    padding: '12px 16px',
    cursor: 'pointer',
  });
  return element;
}

class CropStep {
  private readonly root = document.createElement('div');
  private readonly canvas = document.createElement('canvas');
  private readonly preview = document.createElement('canvas');
  private readonly presetButtons = new Map<AspectRatioPreset, HTMLButtonElement>();
  private readonly width: number;
  private readonly height: number;
  private frame: Rect;
  private scale = 1;
  private drag: (Drag & { startX: number; startY: number; start: Rect }) | undefined;
  private busy = false;
  private readonly previousFocus = document.activeElement as HTMLElement | null;

  constructor(
    private readonly image: HTMLImageElement,
    private readonly settings: CropSettings,
    private readonly done: (result: { path: string } | undefined) => void,
    private readonly fail: (error: unknown) => void,
  ) {
    this.width = image.naturalWidth;
    this.height = image.naturalHeight;
    this.frame = { x: 0, y: 0, w: this.width, h: this.height };
  }

  open(): void {
    const { toolbar } = this.settings;
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', toolbar.title);
    this.root.setAttribute('data-testid', 'crop-dialog');
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      background: '#000',
    });

    const bar = document.createElement('div');
    Object.assign(bar.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      background: toolbar.color,
    });
    const cancel = button(t('common.cancel'), 'crop-cancel', toolbar.widgetColor);
    const title = document.createElement('h2');
    title.textContent = toolbar.title;
    Object.assign(title.style, {
      margin: '0',
      color: toolbar.widgetColor,
      font: 'bold 18px Lato_700Bold, sans-serif',
    });
    const accept = button(t('crop.done'), 'crop-done', toolbar.widgetColor);
    bar.append(cancel, title, accept);

    const stage = document.createElement('div');
    Object.assign(stage.style, {
      flex: '1',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    });
    this.canvas.setAttribute('data-testid', 'crop-canvas');
    this.canvas.setAttribute('role', 'img');
    this.canvas.setAttribute('aria-label', t('crop.frame'));
    this.canvas.tabIndex = 0;
    Object.assign(this.canvas.style, { touchAction: 'none', cursor: 'move' });
    stage.append(this.canvas);

    const presets = document.createElement('div');
    presets.setAttribute('role', 'group');
    presets.setAttribute('aria-label', t('crop.aspectRatio'));
    Object.assign(presets.style, {
      display: 'flex',
      justifyContent: 'center',
      flexWrap: 'wrap',
      background: '#000',
    });
    for (const preset of this.settings.aspectRatioPresets) {
      const element = button(presetLabel(preset), `crop-preset-${preset}`, 'white');
      element.setAttribute('aria-pressed', 'false');
      element.addEventListener('click', () => this.applyPreset(preset));
      this.presetButtons.set(preset, element);
      presets.append(element);
    }

    this.root.append(bar, stage, presets);
    cancel.addEventListener('click', () => this.finish(undefined));
    accept.addEventListener('click', () => void this.accept());
    this.canvas.addEventListener('pointerdown', this.onPointerDown);
    this.canvas.addEventListener('pointermove', this.onPointerMove);
    this.canvas.addEventListener('pointerup', this.onPointerUp);
    this.canvas.addEventListener('pointercancel', this.onPointerUp);
    this.root.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('resize', this.layout);

    document.body.append(this.root);
    this.applyPreset('original');
    this.layout();
    this.canvas.focus();
  }

  private readonly layout = (): void => {
    const availableWidth = Math.max(1, window.innerWidth - 24);
    const availableHeight = Math.max(1, window.innerHeight - barsHeight);
    this.scale = Math.min(availableWidth / this.width, availableHeight / this.height, 1);
    const displayWidth = Math.max(1, Math.round(this.width * this.scale));
    const displayHeight = Math.max(1, Math.round(this.height * this.scale));
    this.canvas.width = displayWidth;
    this.canvas.height = displayHeight;
    // The picture is scaled once per layout; dragging redraws only the scaled copy.
    this.preview.width = displayWidth;
    this.preview.height = displayHeight;
    this.preview.getContext('2d')?.drawImage(this.image, 0, 0, displayWidth, displayHeight);
    this.draw();
  };

  private draw(): void {
    const context = this.canvas.getContext('2d');
    if (!context) return;
    const { width, height } = this.canvas;
    const s = this.scale;
    const x = this.frame.x * s;
    const y = this.frame.y * s;
    const w = this.frame.w * s;
    const h = this.frame.h * s;
    context.clearRect(0, 0, width, height);
    context.drawImage(this.preview, 0, 0);
    context.fillStyle = 'rgba(0, 0, 0, 0.55)';
    context.fillRect(0, 0, width, y);
    context.fillRect(0, y + h, width, height - y - h);
    context.fillRect(0, y, x, h);
    context.fillRect(x + w, y, width - x - w, h);
    context.strokeStyle = 'rgba(255, 255, 255, 0.6)';
    context.lineWidth = 1;
    for (let i = 1; i < 3; i += 1) {
      context.beginPath();
      context.moveTo(x + (w * i) / 3, y);
      context.lineTo(x + (w * i) / 3, y + h);
      context.moveTo(x, y + (h * i) / 3);
      context.lineTo(x + w, y + (h * i) / 3);
      context.stroke();
    }
    context.strokeStyle = 'white';
    context.lineWidth = 2;
    context.strokeRect(x, y, w, h);
    context.fillStyle = this.settings.toolbar.activeWidgetColor;
    for (const [cx, cy] of [
      [x, y],
      [x + w, y],
      [x, y + h],
      [x + w, y + h],
    ] as const) {
      context.fillRect(cx - 6, cy - 6, 12, 12);
    }
  }

  private applyPreset(preset: AspectRatioPreset): void {
    this.frame = centredFrame(
      presetRatio(preset, this.width, this.height),
      this.width,
      this.height,
    );
    for (const [key, element] of this.presetButtons) {
      element.setAttribute('aria-pressed', String(key === preset));
      element.style.color = key === preset ? this.settings.toolbar.activeWidgetColor : 'white';
    }
    this.draw();
  }

  /** The pointer's place in picture pixels. */
  private pointOf(event: PointerEvent): { x: number; y: number } {
    const box = this.canvas.getBoundingClientRect();
    const ratio = box.width > 0 ? this.canvas.width / box.width : 1;
    return {
      x: ((event.clientX - box.left) * ratio) / this.scale,
      y: ((event.clientY - box.top) * ratio) / this.scale,
    };
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    const point = this.pointOf(event);
    const reach = handleReach / this.scale;
    const { x, y, w, h } = this.frame;
    let drag: Drag | undefined;
    for (const [cx, cy, fixedX, fixedY] of [
      [x, y, x + w, y + h],
      [x + w, y, x, y + h],
      [x, y + h, x + w, y],
      [x + w, y + h, x, y],
    ] as const) {
      if (Math.abs(point.x - cx) <= reach && Math.abs(point.y - cy) <= reach) {
        drag = { kind: 'corner', fixedX, fixedY };
        break;
      }
    }
    if (!drag && point.x >= x && point.x <= x + w && point.y >= y && point.y <= y + h) {
      drag = { kind: 'move' };
    }
    if (!drag) return;
    this.drag = { ...drag, startX: point.x, startY: point.y, start: { ...this.frame } };
    this.canvas.setPointerCapture(event.pointerId);
    event.preventDefault();
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag) return;
    const point = this.pointOf(event);
    if (drag.kind === 'move') {
      this.frame = {
        ...drag.start,
        x: clamp(drag.start.x + point.x - drag.startX, 0, this.width - drag.start.w),
        y: clamp(drag.start.y + point.y - drag.startY, 0, this.height - drag.start.h),
      };
    } else {
      this.frame = this.spanning(drag.fixedX, drag.fixedY, point.x, point.y);
    }
    this.draw();
  };

  private readonly onPointerUp = (): void => {
    this.drag = undefined;
  };

  /** The frame between a fixed corner and a moving one, inside the picture, not too small. */
  private spanning(fixedX: number, fixedY: number, movingX: number, movingY: number): Rect {
    const min = Math.min(minFrameSide / this.scale, this.width, this.height);
    let mx = clamp(movingX, 0, this.width);
    let my = clamp(movingY, 0, this.height);
    if (Math.abs(mx - fixedX) < min) mx = mx < fixedX ? fixedX - min : fixedX + min;
    if (Math.abs(my - fixedY) < min) my = my < fixedY ? fixedY - min : fixedY + min;
    mx = clamp(mx, 0, this.width);
    my = clamp(my, 0, this.height);
    return {
      x: Math.min(fixedX, mx),
      y: Math.min(fixedY, my),
      w: Math.max(Math.abs(mx - fixedX), 1),
      h: Math.max(Math.abs(my - fixedY), 1),
    };
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.finish(undefined);
      return;
    }
    if (event.target !== this.canvas) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      void this.accept();
      return;
    }
    const steps: Record<string, [number, number]> = {
      ArrowLeft: [-1, 0],
      ArrowRight: [1, 0],
      ArrowUp: [0, -1],
      ArrowDown: [0, 1],
    };
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    const dx = (step[0] * keyStep) / this.scale;
    const dy = (step[1] * keyStep) / this.scale;
    const { x, y, w, h } = this.frame;
    this.frame = event.shiftKey
      ? this.spanning(x, y, x + w + dx, y + h + dy)
      : {
          x: clamp(x + dx, 0, this.width - w),
          y: clamp(y + dy, 0, this.height - h),
          w,
          h,
        };
    this.draw();
  };

  private async accept(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.root.setAttribute('aria-busy', 'true');
    try {
      // The crop is kept no larger than the server keeps it, and never scaled up.
      const size = scaledDownSize({ width: this.frame.w, height: this.frame.h });
      const blob = await encodeJpegBlob(
        this.image,
        this.frame,
        this.settings.jpegQuality / 100,
        size,
      );
      this.finish({ path: URL.createObjectURL(blob) });
    } catch (error) {
      this.close();
      this.fail(error);
    }
  }

  private close(): void {
    window.removeEventListener('resize', this.layout);
    this.root.remove();
    this.previousFocus?.focus?.();
  }

  private finish(result: { path: string } | undefined): void {
    this.close();
    this.done(result);
  }
}

/** Shows the crop step for the picture; the cropped JPEG's blob: URL, or undefined on cancel. */
export async function runCropStep(
  picture: PickedPicture,
  settings: CropSettings,
): Promise<{ path: string } | undefined> {
  const image = await loadImage(picture.path);
  return new Promise((resolve, reject) => new CropStep(image, settings, resolve, reject).open());
}
