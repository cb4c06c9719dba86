import { useContext, useEffect, useRef } from "react";
import { NavigatorContext, useCurrentRoute } from "../router/router_scope.tsx";

/** Whether the component is still shown, for work that finishes after an await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Like `useMounted`, and false as soon as the component's page or overlay leaves the stack: a
 * popped page stays mounted while it slides out, but the user has left it.
 */
export function useOnStack(): { readonly current: boolean } {
  const mounted = useMounted();
  const navigator = useContext(NavigatorContext);
  const key = useCurrentRoute()?.key ?? null;
  return {
    get current() {
      if (!mounted.current) return false;
      return navigator === null || key === null || navigator.entries.some((e) => e.key === key);
    },
  };
}
