// The navigator and the current route as the tree below the router view sees them.
import { createContext, type ReactNode, useContext } from "react";
import type { AppNavigator } from "./app_navigator.ts";
import type { BranchIndex } from "./app_routes.ts";

/** What the shell builder gets: the branch container and the branch switch. */
export interface NavigationShell {
  readonly currentIndex: BranchIndex;
  /** Shows branch `index`; the one already shown goes back to its root. */
  goBranch(index: BranchIndex, options?: { initialLocation?: boolean }): void;
  /** The branches, each created on first visit and kept while hidden. */
  readonly body: ReactNode;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useAppNavigator outside RouterView");
  return navigator;
}

/** Gives the tree below the navigator without drawing it (component tests, sheets' content). */
export function AppNavigatorScope(props: { navigator: AppNavigator; children: ReactNode }) {
  return (
    <NavigatorContext.Provider value={props.navigator}>{props.children}</NavigatorContext.Provider>
  );
}

export interface RouteState {
  readonly key: string;
  /** Whether the route is still on the stack (false while it animates out). */
  readonly active: boolean;
  pop(result?: unknown): void;
}

export const RouteContext = createContext<RouteState | null>(null);

/** The page or overlay the caller sits in; null on the shell. */
export function useCurrentRoute(): RouteState | null {
  return useContext(RouteContext);
}
