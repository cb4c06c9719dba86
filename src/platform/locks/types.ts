/**
 * Named exclusive locks. In the browser they are shared by every tab and worker of the origin;
 * in Node by every caller in the process.
 */
export interface Locks {
  /**
   * Runs `task` while holding the exclusive lock `name`, after every earlier holder has let go;
   * the lock is let go when the task settles, and the task's result or error is passed on.
   */
  withExclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}
