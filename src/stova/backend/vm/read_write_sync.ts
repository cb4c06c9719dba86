/**
 * Orders a box's file work: appends and flushes keep their order among themselves; clear,
 * compaction, close and deletion wait for everything before them and hold back everything after.
 * The installed futures always complete normally, so a failed task never stops later ones.
 */
export class ReadWriteSync {
  private readTask: Promise<void> = Promise.resolve();
  private writeTask: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousWrite = this.writeTask;
    let done!: () => void;
    this.writeTask = new Promise<void>((resolve) => {
      done = resolve;
    });
    return (async () => {
      try {
        await previousWrite;
        return await task();
      } finally {
        done();
      }
    })();
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.readTask;
    const previousWrite = this.writeTask;
    let done!: () => void;
    const signal = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.readTask = signal;
    this.writeTask = signal;
    return (async () => {
      try {
        await previousRead;
        await previousWrite;
        return await task();
      } finally {
        done();
      }
    })();
  }
}
