// One run shared by every caller while it is in flight (and after it, with `keepSuccess`). A failed
// run is always forgotten, so the next call starts afresh; a run is forgotten before its result
// reaches any caller.

export interface SingleFlightOptions {
  /** A run that succeeded is shared with every later caller too (a run made once per process). */
  readonly keepSuccess?: boolean;
}

/** Runs shared by key: one per key at a time (or kept, with `keepSuccess`). */
export class KeyedSingleFlight<K, T> {
  private readonly runs = new Map<K, Promise<T>>();
  private readonly keepSuccess: boolean;

  constructor(options: SingleFlightOptions = {}) {
    this.keepSuccess = options.keepSuccess === true;
  }

  /** The key's held run, else a new one of `start`; a synchronous throw fails the run. */
  run(key: K, start: () => Promise<T>): Promise<T> {
    const held = this.runs.get(key);
    if (held !== undefined) return held;
    let started: Promise<T>;
    try {
      started = start();
    } catch (error) {
      started = Promise.reject(error);
    }
    const run: Promise<T> = Promise.resolve(started).then(
      (value) => {
        if (!this.keepSuccess) this.drop(key, run);
        return value;
      },
      (error: unknown) => {
        this.drop(key, run);
        throw error;
      },
    );
    this.runs.set(key, run);
    return run;
  }

  /** The key's held run, if any. */
  held(key: K): Promise<T> | undefined {
    return this.runs.get(key);
  }

  /** The next call for the key starts afresh; a run in flight still answers its own callers. */
  forget(key: K): void {
    this.runs.delete(key);
  }

  private drop(key: K, run: Promise<T>): void {
    if (this.runs.get(key) === run) this.runs.delete(key);
  }
}

/** One shared run, as `KeyedSingleFlight` with a single key. */
export class SingleFlight<T> {
  private readonly flights: KeyedSingleFlight<null, T>;

  constructor(options: SingleFlightOptions = {}) {
    this.flights = new KeyedSingleFlight(options);
  }

  run(start: () => Promise<T>): Promise<T> {
    return this.flights.run(null, start);
  }

  get held(): Promise<T> | undefined {
    return this.flights.held(null);
  }

  forget(): void {
    this.flights.forget(null);
  }
}
