import { defineConfig } from "vitest/config";

// Date code is tested under a fixed zone; the forks inherit it. Set even when the machine names
// another (CI images often carry TZ=UTC), which would fail the tests written for this one.
process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: [
            "src/**/*.test.ts",
            "src/**/*.test.tsx",
            "test/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          environment: "node",
          pool: "forks",
          // A screen test's first render takes about a second; a loaded machine ran some past 5 s.
          testTimeout: 20_000,
          // Fails a test that leaves a box open, a file lock held or a timer pending.
          setupFiles: ["test/support/leak_guard.ts"],
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll's 1 s default is less than a reply or a render takes on a loaded machine.
          expect: { poll: { timeout: 10_000 } },
          // Two files at a time: each drives its own browser, and more would skew their timings.
          maxWorkers: 2,
        },
      },
    ],
  },
});
