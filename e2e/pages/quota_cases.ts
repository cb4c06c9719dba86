// Boxes on an origin whose storage quota the test lowered to about 1 MB before the page loaded.
import { StovaImpl } from "../../src/stova/stova_impl.ts";
import { check, checkEqual } from "../../test/conformance/assert.ts";
import type { ConformanceCase } from "../../test/conformance/runner.ts";

/**
 * Fills one box with large values until a put is refused, then checks the error, the box's count
 * and, after reopening, the exact length of the file.
 */
export const quotaCases: ConformanceCase[] = [
  {
    name: "a write past the quota fails as out of space and leaves the stored frames whole",
    async run(files, dir) {
      const store = new StovaImpl(files);
      store.init(dir);
      try {
        const box = await store.openBox("full");
        const value = "x".repeat(60_000);
        let stored = 0;
        let failure: unknown;
        // At most 40 puts of 60,000 characters, about 2.4 MB, are enough to pass a quota near 1
        // MB; the loop stops at the first failure.
        for (let i = 0; i < 40 && failure === undefined; i++) {
          await box.put(`k${i}`, value).then(
            () => stored++,
            (error: unknown) => {
              failure = error;
            },
          );
        }
        check(failure instanceof Error, "a put fails once the quota is used up");
        const error = failure as Error & { cause?: { code?: string } };
        check(error.message.startsWith("Out of storage space"), `message: ${error.message}`);
        checkEqual(error.cause?.code, "ENOSPC", "the files adapter's code");
        checkEqual(box.length, stored, "the failed put is not in the index");
        // Closed first, so the second open has to build its index from the file.
        await box.close();
        const again = await store.openBox("full");
        checkEqual(
          again.length,
          stored,
          "every stored frame reads back, nothing of the failed one",
        );
        // Length, key type and length byte, key, type id, byte count, value, checksum.
        let frames = 0;
        // Each x is one byte. The frame for k0 takes 4 + 2 + 2 + 1 + 4 + 60,000 + 4 = 60,017
        // bytes, and from k10 on one byte more for the longer key.
        for (let i = 0; i < stored; i++) frames += 4 + 2 + `k${i}`.length + 1 + 4 + 60_000 + 4;
        checkEqual((await files.readFile(again.path)).length, frames, "the partial bytes were cut");
      } finally {
        await store.closeAll();
      }
    },
  },
];
