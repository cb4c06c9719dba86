/*
 * Runs the leaky fixtures in a Vitest process of their own, with the leak guard as set-up, and
 * checks which of them failed and with what message. The set-up writes a config into a scratch
 * directory, waits for the run and loads its JSON report into `results`, which the tests only
 * read. Failures in the fixtures thus stay out of this file's own outcome.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");

/**
 * Just the fields of the JSON report that the tests read.
 */
interface FileResult {
  readonly name: string;
  readonly status: string;
  readonly message: string;
  readonly assertionResults: { title: string; status: string; failureMessages: string[] }[];
}

// The fixtures run in a Vitest of their own, with the guard as their set-up file.
let results: FileResult[];
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "leak-guard-run-"));
  const config = join(scratch, "vitest.config.mjs");
  // The paths in this config are relative to the root passed below, not to the scratch directory
  // it lies in.
  await writeFile(
    config,
    `export default { test: { include: ["test/support/leak_fixtures/*.leaky.ts"], setupFiles: ["test/support/leak_guard.ts"], environment: "node", pool: "forks" } };`,
  );
  const output = join(scratch, "results.json");
  await promisify(execFile)(
    process.execPath,
    [
      join(root, "node_modules/vitest/vitest.mjs"),
      "run",
      "--root",
      root,
      "--config",
      config,
      "--reporter=json",
      `--outputFile=${output}`,
    ],
    { cwd: root, env: { ...process.env, TMPDIR: scratch } },
  ).catch(() => undefined); // the run fails, as it should; the results say how
  // If the run broke off without writing a report, this read rejects and the set-up fails, so the
  // swallowed error above cannot hide a crash.
  results = JSON.parse(await readFile(output, "utf8")).testResults;
}, 60_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

const fileResult = (name: string) => results.find((result) => result.name.endsWith(name))!;

describe("the leak guard", () => {
  it("fails each test that leaves a box, a lock or a timer behind, and only those", () => {
    // Only the first line of the messages is compared, because stack frames follow it. Comparing
    // the whole list also pins the order and number of the tests.
    const outcomes = fileResult("per_test.leaky.ts").assertionResults.map((test) => [
      test.title,
      test.status,
      test.failureMessages.join("\n").split("\n")[0] ?? "",
    ]);
    expect(outcomes).toEqual([
      ["cleans up after itself", "passed", ""],
      [
        "leaves a box open",
        "failed",
        expect.stringMatching(
          /^Error: The test left open boxes: left_open; held file locks: \/boxes\/left_open\.lock$/,
        ),
      ],
      [
        "leaves a lock held in memory",
        "failed",
        "Error: The test left held file locks: /held.lock",
      ],
      [
        "leaves a lock held on disk",
        "failed",
        expect.stringMatching(/^Error: The test left held file locks: \/.*\/held\.lock$/),
      ],
      [
        "leaves a timer pending",
        "failed",
        expect.stringMatching(
          /^Error: The test left pending timers: setTimeout\(60000 ms\) at .*per_test\.leaky\.ts/,
        ),
      ],
      [
        "leaves an interval running",
        "failed",
        expect.stringMatching(
          /^Error: The test left pending timers: setInterval\(1000 ms\) at .*per_test\.leaky\.ts/,
        ),
      ],
      ["leaves fake timers pending", "failed", "Error: The test left pending fake timers: 1"],
    ]);
  });

  it("fails the file whose suite-level set-up leaves a box open", () => {
    const result = fileResult("per_file.leaky.ts");
    // The only test passes because the box was already open before it began; the guard reports it
    // at the end of the file, so the failure shows on the file and not on a test.
    expect(result.assertionResults.map((test) => test.status)).toEqual(["passed"]);
    expect(result.status).toBe("failed");
    expect(result.message).toMatch(
      /The test file left open boxes: suite_box; held file locks: \/boxes\/suite_box\.lock/,
    );
  });
});
