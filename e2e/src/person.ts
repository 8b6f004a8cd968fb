// A person at the app: they press what they see (with a mouse on a desktop-sized window, with a
// finger on a phone-sized one) at its centre, and type with the keyboard into whatever has the
// focus then. Nothing here puts the focus anywhere or writes a value into a field by itself: when
// a press leaves the focus elsewhere, the keys go there, as they would for the person.
import type { Locator, Page } from 'playwright-core';

/** A window whose shorter side is below this is a phone's: it is touched, not clicked. */
const phoneShortSide = 600;

/** How long the mouse button stays down for a long press. */
const longPressMs = 900;

/** How many Tab presses `tabTo` makes before it gives up. */
const tabLimit = 60;

export type Pointer = 'mouse' | 'touch';

export interface Person {
  readonly page: Page;
  /** The mouse on a desktop-sized window, the touchscreen on a phone-sized one (read now). */
  readonly pointer: Pointer;
  /**
   * Clicks or taps the centre of `target` once it is shown, still, enabled and not covered by
   * something else (Playwright's checks before a click), scrolling it into view first.
   */
  press(target: Locator): Promise<void>;
  /**
   * Holds the mouse button down on the centre of `target` for a long press, on every size: a
   * finger held through the DevTools protocol in headless Chromium is followed by a click where
   * it is lifted (on the dialog the long press opened), which a phone's browser normally does
   * not send after a long press.
   */
  longPress(target: Locator): Promise<void>;
  /** Presses `field`, then types `text` key by key into whatever has the focus then. */
  typeInto(field: Locator, text: string): Promise<void>;
  /**
   * Presses `field`, selects all it holds with the keyboard (Ctrl+A) and types `text` over it; an
   * empty `text` deletes it (Backspace).
   */
  retype(field: Locator, text: string): Promise<void>;
  /**
   * Presses `field` and pastes `text` where the focus is then: a `paste` event carrying the text
   * (headless Chromium pastes nothing on Ctrl+V); unless the page takes it, the browser's own
   * insertion of it at the caret follows, as after a real paste.
   */
  pasteInto(field: Locator, text: string): Promise<void>;
  /** Types `text` key by key into whatever has the focus now. */
  type(text: string): Promise<void>;
  /** Presses Tab until `target` has the focus, as a keyboard user moves through a screen. */
  tabTo(target: Locator): Promise<void>;
}

/** The pointer a person uses on a window of this size. */
export function pointerFor(viewport: { width: number; height: number } | null): Pointer {
  if (!viewport) return 'mouse';
  return Math.min(viewport.width, viewport.height) < phoneShortSide ? 'touch' : 'mouse';
}

/** Frames in a row in which a target keeps its place before it is pressed. */
const stillFrames = 5;

/** How long a target may keep moving before it is pressed anyway (Playwright checks it then). */
const stillWithinMs = 2_000;

/**
 * Waits until `target` has come to rest: a dialog that slides in is pressed where it stops, not
 * where it was on its way (Playwright's own check of two still frames can fall inside a spring).
 */
async function cameToRest(target: Locator): Promise<void> {
  // No named function inside: the page gets the function's text as it is.
  await target.evaluate(
    async (element, { frames, withinMs }) => {
      const until = performance.now() + withinMs;
      let last = '';
      let still = 0;
      while (still < frames && performance.now() < until) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const box = element.getBoundingClientRect();
        const now = `${box.x} ${box.y} ${box.width} ${box.height}`;
        still = now === last ? still + 1 : 0;
        last = now;
      }
    },
    { frames: stillFrames, withinMs: stillWithinMs },
  );
}

/** The person using `page`, with the pointer its window's size calls for. */
export function person(page: Page): Person {
  // Read at each press: a journey may resize its window.
  const pointerNow = () => pointerFor(page.viewportSize());

  // The one place that clicks and taps: the journeys press through here, so that the pointer
  // follows the window's size.
  /* eslint-disable no-restricted-syntax */
  const press = async (target: Locator): Promise<void> => {
    await cameToRest(target);
    if (pointerNow() === 'touch') await target.tap();
    else await target.click();
  };
  const holdMouse = async (target: Locator): Promise<void> => {
    await cameToRest(target);
    await target.click({ delay: longPressMs });
  };
  /* eslint-enable no-restricted-syntax */

  const you: Person = {
    page,
    get pointer() {
      return pointerNow();
    },
    press,

    async longPress(target) {
      await holdMouse(target);
    },

    async typeInto(field, text) {
      await press(field);
      await page.keyboard.type(text);
    },

    async retype(field, text) {
      await press(field);
      await page.keyboard.press('ControlOrMeta+A');
      if (text === '') await page.keyboard.press('Backspace');
      else await page.keyboard.type(text);
    },

    async pasteInto(field, text) {
      await press(field);
      const taken = await page.evaluate((pasted) => {
        const target = document.activeElement ?? document.body;
        const data = new DataTransfer();
        data.setData('text/plain', pasted);
        const paste = new ClipboardEvent('paste', {
          clipboardData: data,
          bubbles: true,
          cancelable: true,
          composed: true,
        });
        // The one event a paste fires, on what has the focus after the press: headless Chromium
        // gives Ctrl+V no clipboard to read. (The journeys' rule against dispatchEvent keeps
        // every other event to the real mouse, finger and keyboard.)
        // eslint-disable-next-line no-restricted-syntax -- the paste event, see above
        return !target.dispatchEvent(paste);
      }, text);
      // An untrusted event has no default action: the browser's insertion of the pasted text
      // (one input event, the selection replaced) is made here unless the page took the paste.
      // eslint-disable-next-line no-restricted-syntax -- the paste's default action, see above
      if (!taken) await page.keyboard.insertText(text);
    },

    async type(text) {
      await page.keyboard.type(text);
    },

    async tabTo(target) {
      const focused = () => target.evaluate((element) => element === document.activeElement);
      for (let i = 0; i < tabLimit; i++) {
        if (await focused().catch(() => false)) return;
        await page.keyboard.press('Tab');
      }
      if (!(await focused())) throw new Error(`Tab never reached ${String(target)}`);
    },
  };
  return you;
}
