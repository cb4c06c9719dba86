// Views whose code is split from the first chunk and loaded on first use.
import { type ComponentType, createElement, lazy, Suspense } from "react";

export interface LazyView<P extends object> {
  /** Shows nothing until the code is in; once loaded, shows the view at once. */
  readonly View: ComponentType<P>;
  /** Loads the code now (one load however often it is called). */
  preload(): Promise<void>;
}

/**
 * A view loaded by `load` on its first render or at `preload`. After the load has finished a
 * view renders in the same pass, without the empty frame of a suspended one.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then((view) => {
      loaded = view;
      return view;
    });
    return loading;
  };
  const Loaded = lazy(() => {
    // A thenable that answers at once lets React use a view already loaded without suspending.
    const view = loaded;
    if (view)
      return {
        // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose, see above
        then: (resolve: (module: { default: ComponentType<P> }) => void) =>
          resolve({ default: view }),
      } as Promise<{ default: ComponentType<P> }>;
    return start().then((done) => ({ default: done }));
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at module level, as React.lazy is
  function View(props: P) {
    return createElement(
      Suspense,
      { fallback: null },
      createElement(Loaded as ComponentType<P>, props),
    );
  }
  return {
    View,
    preload: async () => {
      await start();
    },
  };
}
