import { LifecycleListeners } from "./listeners.ts";
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from "./types.ts";

/** A lifecycle that tests move from state to state. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();

  constructor(private current: AppLifecycleState = "resumed") {}

  get state(): AppLifecycleState {
    return this.current;
  }

  /** How many listeners are registered. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: AppLifecycleListener): () => void {
    return this.listeners.add(listener);
  }

  /** Moves to `state`; the listeners hear of it unless it is the state already. */
  moveTo(state: AppLifecycleState): void {
    const previous = this.current;
    if (state === previous) return;
    this.current = state;
    this.listeners.notify(state, previous);
  }
}
