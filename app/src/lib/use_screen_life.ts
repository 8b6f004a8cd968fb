import { useEffect, useState } from 'react';

/** What work that outlasts a tap needs to know of the screen that started it. */
export interface ScreenLife {
  /** False once the screen is gone: a late result checks it and is dropped. */
  isShown(): boolean;
  /** Resolves true after `ms`, or false as soon as the screen is gone. */
  wait(ms: number): Promise<boolean>;
}

function screenLife(): ScreenLife & { begin(): void; end(): void } {
  let shown = false;
  const pending = new Map<ReturnType<typeof setTimeout>, (done: boolean) => void>();
  return {
    isShown: () => shown,
    wait: (ms) =>
      new Promise((resolve) => {
        if (!shown) {
          resolve(false);
          return;
        }
        const timer = setTimeout(() => {
          pending.delete(timer);
          resolve(true);
        }, ms);
        pending.set(timer, resolve);
      }),
    begin: () => {
      shown = true;
    },
    end: () => {
      shown = false;
      for (const [timer, resolve] of pending) {
        clearTimeout(timer);
        resolve(false);
      }
      pending.clear();
    },
  };
}

/** The calling screen's life: whether it is still shown, and delays that end with it. */
export function useScreenLife(): ScreenLife {
  const [life] = useState(screenLife);
  useEffect(() => {
    life.begin();
    return () => life.end();
  }, [life]);
  return life;
}
