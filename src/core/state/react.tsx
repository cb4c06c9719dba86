// React access to providers. Code without React, such as the core services, imports ./index.ts,
// never this file.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
} from "react";
import { type ContainerOptions, ProviderContainer } from "./container.ts";
import type { Listener, ListenOptions, Source } from "./element.ts";

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Makes a container available to the tree below. Without `container` it makes one from `options`
 * on first render and keeps it for the life of the scope's page (the root scope lives as long as
 * the app); a container passed in is owned, and disposed, by whoever made it.
 */
export function ProviderScope(props: {
  container?: ProviderContainer;
  options?: ContainerOptions;
  children: ReactNode;
}): ReactNode {
  const [own] = useState(() => props.container ?? new ProviderContainer(props.options));
  return (
    <ContainerContext.Provider value={props.container ?? own}>
      {props.children}
    </ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer outside a ProviderScope");
  return container;
}

/**
 * The source's value; the component renders again when it changes and keeps it alive. Read
 * through React's external-store hook, so that one render never shows two versions of it.
 */
export function useWatch<T>(source: Source<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(source, onChange),
    [container, source],
  );
  const read = () => container.read(source);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * `useWatch` of the source while one is given; with none, nothing is read (so nothing is built or
 * requested) and the value is undefined.
 */
export function useWatchIf<T>(source: Source<T> | null): T | undefined {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => (source === null ? () => {} : container.subscribe(source, onChange)),
    [container, source],
  );
  const read = () => (source === null ? undefined : container.read(source));
  return useSyncExternalStore(subscribe, read, read);
}

/** The source's current value without subscribing (for event handlers, prefer useContainer). */
export function useRead<T>(source: Source<T>): T {
  return useContainer().read(source);
}

/** Calls `listener` on each change of the source while the component is mounted. */
export function useListen<T>(
  source: Source<T>,
  listener: Listener<T>,
  options?: ListenOptions,
): void {
  const container = useContainer();
  const onChange = useEffectEvent(listener);
  const fireImmediately = options?.fireImmediately ?? false;
  const onError = options?.onError;
  useEffect(
    () =>
      container.listen(source, (previous, next) => onChange(previous, next), {
        fireImmediately,
        onError,
      }),
    [container, source, fireImmediately, onError],
  );
}
