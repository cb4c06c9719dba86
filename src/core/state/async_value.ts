/**
 * The state of an asynchronous provider: loading, data or error.
 *
 * A reload keeps what was known before: a loading value carries the previous value and the
 * previous error, and an error carries the previous value, so a screen can keep showing the
 * last data while it refreshes or after a failed refresh.
 */
export class AsyncValue<T> {
  private constructor(
    /** A build (or a reload) is running. */
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    /** The latest value; kept while reloading and after an error. */
    readonly value: T | undefined,
    readonly hasError: boolean,
    /** The latest error; kept while reloading, cleared by new data. */
    readonly error: unknown,
  ) {}

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>(true, false, undefined, false, undefined);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(false, false, undefined, true, error);
  }

  /** Runs `task` and gives its result as data, or its failure as an error; never rejects. */
  static async guard<T>(task: () => Promise<T> | T): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await task());
    } catch (error) {
      return AsyncValue.error(error);
    }
  }

  /** What happened last: a running build wins over an error, an error over data. */
  get status(): "loading" | "error" | "data" {
    if (this.isLoading) return "loading";
    return this.hasError ? "error" : "data";
  }

  /** Loading again while a value or an error from before is still known. */
  get isRefreshing(): boolean {
    return this.isLoading && (this.hasValue || this.hasError);
  }

  /** This state with what `previous` knew carried over (see the class comment). */
  withPrevious(previous: AsyncValue<T> | undefined): AsyncValue<T> {
    if (!previous || this.status === "data") return this;
    if (this.isLoading) {
      return new AsyncValue<T>(
        true,
        previous.hasValue,
        previous.value,
        previous.hasError,
        previous.error,
      );
    }
    return new AsyncValue<T>(false, previous.hasValue, previous.value, true, this.error);
  }

  /** The value; the error when there is none; an assertion while nothing is known yet. */
  requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.hasError) throw this.error;
    throw new Error("AsyncValue has no value yet");
  }

  /**
   * Picks the branch a screen shows: an error shows as an error, a reload with a known value keeps
   * showing the data, and only a first load (or a reload after an error without data) shows loading.
   */
  when<R>(branches: {
    data: (value: T) => R;
    error: (error: unknown, previous: T | undefined) => R;
    loading: () => R;
  }): R {
    switch (this.status) {
      case "error":
        return branches.error(this.error, this.value);
      case "data":
        return branches.data(this.value as T);
      case "loading":
        return this.hasValue ? branches.data(this.value as T) : branches.loading();
      default:
        return assertNever(this.status);
    }
  }

  map<R>(transform: (value: T) => R): AsyncValue<R> {
    return new AsyncValue<R>(
      this.isLoading,
      this.hasValue,
      this.hasValue ? transform(this.value as T) : undefined,
      this.hasError,
      this.error,
    );
  }

  toString(): string {
    const parts = [`isLoading: ${this.isLoading}`];
    if (this.hasValue) parts.push(`value: ${String(this.value)}`);
    if (this.hasError) parts.push(`error: ${String(this.error)}`);
    return `AsyncValue(${parts.join(", ")})`;
  }
}

function assertNever(value: never): never {
  throw new Error(`unexpected ${String(value)}`);
}
