/**
 * Where the app stands towards the user:
 * - resumed: shown and taking input;
 * - inactive: still shown but on its way out, taking no input (on the web: a page leaving for
 *   the back-forward cache while it is still on screen);
 * - paused: not shown (hidden, frozen or kept in the back-forward cache); its timers run late or
 *   not at all;
 * - detached: being torn down (on the web: the page unloads).
 */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export type AppLifecycleListener = (state: AppLifecycleState, previous: AppLifecycleState) => void;

/** The app's lifecycle as the platform reports it. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /**
   * Calls `listener` after each change of the state, with the state it left; a state is never
   * reported twice in a row. Returns the removal.
   */
  listen(listener: AppLifecycleListener): () => void;
}
