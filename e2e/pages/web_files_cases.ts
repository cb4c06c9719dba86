// What only the browser adapter has: one worker per instance, each owning its files.
import { WebFiles } from "../../src/platform/files/web.ts";
import { checkBytes, checkEqual, checkRejects } from "../../test/conformance/assert.ts";
import type { ConformanceCase } from "../../test/conformance/runner.ts";

const text = (value: string) => new TextEncoder().encode(value);

/**
 * The root must be the one the tested files object uses, because the cases open a second WebFiles
 * on it and expect both to see the same paths.
 */
export function webFilesCases(root: string): ConformanceCase[] {
  return [
    {
      name: "calls made together keep their order on a file and around a rename",
      async run(files, dir) {
        await files.createDir(dir);
        // The four calls give "abcdef", then "abc", then "XY" at offset 4. That leaves byte 3 as a
        // zero gap and a length of 4 + 2 = 6.
        const handle = await files.open(`${dir}/a.bin`, "write");
        try {
          // Sent in one turn, so in one message: the worker must not reorder them.
          const steps = [
            handle.write(text("abcdef"), 0),
            handle.truncate(3),
            handle.write(text("XY"), 4),
            handle.length(),
          ];
          const target = new Uint8Array(8);
          // Asks for 8 bytes where 6 exist, so the count has to report the short read. It is also
          // issued before any earlier step is awaited.
          const count = handle.read(target, 0, 8, 0);
          await Promise.all(steps);
          checkEqual(await steps[3], 6, "length after the write past the truncation");
          checkEqual(await count, 6, "bytes read");
          checkBytes(target.subarray(0, 6), new Uint8Array([97, 98, 99, 0, 88, 89]), "content");
        } finally {
          await handle.close();
        }
        await files.createFile(`${dir}/b.bin`);
        // None of these calls is awaited before the next is made. The answers are right only if
        // the rename takes effect between the first check and the last two.
        const before = files.fileExists(`${dir}/b.bin`);
        const renamed = files.rename(`${dir}/b.bin`, `${dir}/c.bin`);
        const after = [files.fileExists(`${dir}/b.bin`), files.fileExists(`${dir}/c.bin`)];
        await renamed;
        checkEqual(await before, true, "b exists before the rename");
        checkEqual(await after[0], false, "b is gone after it");
        checkEqual(await after[1], true, "c exists after it");
      },
    },
    {
      name: "a file open in one worker is busy for another until it is closed",
      async run(files, dir) {
        await files.createDir(dir);
        const path = `${dir}/box.stova`;
        // A second instance on the same root brings its own worker, so the conflict is between two
        // owners rather than two handles of one.
        const other = new WebFiles({ root });
        const handle = await files.open(path, "append");
        try {
          await handle.write(text("mine"), 0);
          await checkRejects(other.open(path, "append"), "open in a second worker", "EBUSY");
          // Closing has to finish before the next open, which expects the file to be free. Its
          // length of 4 shows that "mine" was kept and not truncated.
          await handle.close();
          const theirs = await other.open(path, "append");
          checkEqual(await theirs.length(), 4, "length seen by the second worker");
          await theirs.close();
        } finally {
          // Needed when a check above fails early; on the passing path the handle has been closed
          // once already.
          await handle.close();
          other.dispose();
        }
      },
    },
    {
      name: "a stopped worker gives up its files and locks",
      async run(files, dir) {
        await files.createDir(dir);
        const path = `${dir}/box.lock`;
        const other = new WebFiles({ root });
        const theirs = await other.open(path, "write");
        await theirs.lock();
        await theirs.write(text("held"), 0);
        // Neither unlocked nor closed first: stopping the worker is what has to release both the
        // lock and the file.
        other.dispose();
        await checkRejects(theirs.length(), "a handle of the stopped worker", "EBADF");
        // The browser frees the worker's handles and locks shortly after it stops.
        const mine = await retry(() => files.open(path, "append"));
        try {
          // Opening and locking are retried separately, as the file and the lock need not become
          // free at the same moment.
          await retry(() => mine.lock());
          checkBytes(await files.readFile(path), "held", "content");
        } finally {
          await mine.close();
        }
      },
    },
  ];
}

/**
 * Makes up to 50 attempts with 20 ms between them, so about a second of waiting (49 × 20 = 980 ms)
 * before the last error is passed on. It retries on any error, not just a busy file.
 */
async function retry<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (tries >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
