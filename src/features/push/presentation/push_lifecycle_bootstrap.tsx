// Around every page once consent is given. The push lifecycle and its notices load after the
// first render and run beside the pages.
import { createElement, Fragment, type ReactNode } from "react";
import { lazyView } from "../../../core/widgets/lazy_view.tsx";

const host = lazyView(async () => (await import("./push_lifecycle_parts.tsx")).PushLifecycleHost);

/** Loads the push lifecycle's code now, for a test that wants it in place before the view shows. */
export const preloadPushLifecycle = host.preload;

export function PushLifecycleBootstrap(props: {
  children: ReactNode;
  /** The language code of the device's primary locale, sent with the alert registration. */
  deviceLanguage: () => string;
}) {
  return createElement(
    Fragment,
    null,
    props.children,
    createElement(host.View, { deviceLanguage: props.deviceLanguage }),
  );
}
