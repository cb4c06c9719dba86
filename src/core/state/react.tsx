// React access to providers. Core code imports ./index.ts, never this file.
import { useAtomValue } from "jotai/react";
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import {
  type ContainerOptions,
  type Listener,
  type ListenOptions,
  ProviderContainer,
  type Source,
} from "./container.ts";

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

/** The source's value; the component renders again when it changes and keeps it alive. */
export function useWatch<T>(source: Source<T>): T {
  return useAtomValue(source.atom, { store: useContainer().store });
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
  const latest = useRef(listener);
  latest.current = listener;
  const fireImmediately = options?.fireImmediately ?? false;
  const onError = options?.onError;
  useEffect(
    () =>
      container.listen(source, (previous, next) => latest.current(previous, next), {
        fireImmediately,
        onError,
      }),
    [container, source, fireImmediately, onError],
  );
}
