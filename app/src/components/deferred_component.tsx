import { type ComponentType, useEffect, useState } from 'react';
import { logger } from '../logger';

/** A component whose module is loaded the first time it is drawn (on the web, a chunk of its own). */
export interface DeferredComponent<P extends object> {
  /** Draws `fallback` until the module is there, then the component with the same properties. */
  readonly Component: ComponentType<P>;
  /** Starts the load unless it is under way or done; answers the component. */
  readonly load: () => Promise<ComponentType<P>>;
}

/**
 * Wraps a component that `importer` loads. The component arrives with an ordinary state update
 * rather than through React.lazy and Suspense: under Jest, a Suspense retry render kept giving
 * way to the progress bar's animation frames and never finished. A failed load is forgotten: the
 * next drawing tries again.
 */
export function deferredComponent<P extends object>(
  what: string,
  importer: () => Promise<ComponentType<P>>,
  Fallback?: ComponentType,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const load = (): Promise<ComponentType<P>> => {
    loading ??= importer()
      .then((component) => (loaded = component))
      .catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
    return loading;
  };

  function Deferred(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      load().then(
        (arrived) => {
          if (live) setComponent(() => arrived);
        },
        (error: unknown) => logger.debug(`${what} did not load (${String(error)})`),
      );
      return () => {
        live = false;
      };
    }, [component]);
    if (!component) return Fallback ? <Fallback /> : null;
    const Loaded = component;
    return <Loaded {...props} />;
  }
  Deferred.displayName = `Deferred(${what})`;

  return { Component: Deferred, load };
}
