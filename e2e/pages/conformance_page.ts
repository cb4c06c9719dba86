// Runs one conformance suite against the browser's files adapter and leaves the outcome on
// `window.conformance`. The suite is named by `?suite=`; the files live under `?root=`.
import { WebFiles } from "../../src/platform/files/web.ts";
import { type CaseResult, type ConformanceCase, runCases } from "../../test/conformance/runner.ts";

/**
 * Reads a suite name and a root directory from the query, clears that directory, runs the suite's
 * cases over a new WebFiles on it, and clears it again. Both endings of the run set the same
 * window field once: a failed case is a result that is not ok, while an error outside the cases
 * gives an empty result list and a fatal text.
 */
export interface ConformanceOutcome {
  done: true;
  results: CaseResult[];
  fatal?: string;
}

declare global {
  interface Window {
    conformance?: ConformanceOutcome;
  }
}

/** Suites by name, loaded on demand so that one that fails to load spoils only its own run. */
const suites: Record<string, (root: string) => Promise<readonly ConformanceCase[]>> = {
  files: async () => (await import("../../test/conformance/files_suite.ts")).filesSuite,
  box: async () => (await import("../../test/conformance/box_suite.ts")).boxCases,
  web_files: async (root) => (await import("./web_files_cases.ts")).webFilesCases(root),
  quota: async () => (await import("./quota_cases.ts")).quotaCases,
};

async function removeRoot(root: string): Promise<void> {
  const name = root.replace(/^\/+|\/+$/g, "");
  // Outer slashes are dropped, so "/conformance/" becomes "conformance", but "/" and "a/b" are
  // refused: removeEntry takes a single name, not a path.
  if (!name || name.includes("/")) throw new Error(`root must be one directory name: ${root}`);
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(name, { recursive: true }).catch((error: unknown) => {
    // A root that does not exist is already the wanted state; other errors still stop the run.
    if ((error as { name?: string }).name !== "NotFoundError") throw error;
  });
}

async function main(): Promise<ConformanceOutcome> {
  const params = new URLSearchParams(location.search);
  const suite = params.get("suite") ?? "files";
  const root = params.get("root") ?? "conformance";
  const load = suites[suite];
  if (!load) throw new Error(`unknown suite "${suite}"; known: ${Object.keys(suites).join(", ")}`);
  // Loaded before anything is removed, so a suite that fails to load leaves the storage as it was.
  const cases = await load(root);
  await removeRoot(root);
  const files = new WebFiles({ root });
  try {
    return { done: true, results: await runCases(cases, files, "/") };
  } finally {
    // Disposed before the directory goes, and also when the run throws, so nothing is left for the
    // next run.
    files.dispose();
    await removeRoot(root);
  }
}

const status = document.getElementById("status")!;
main().then(
  (outcome) => {
    const failed = outcome.results.filter((result) => !result.ok).length;
    status.textContent = `${outcome.results.length} cases, ${failed} failed`;
    // Set after the status text, so whoever sees the outcome also finds the text in place.
    window.conformance = outcome;
  },
  (error: unknown) => {
    const fatal = error instanceof Error ? (error.stack ?? error.message) : String(error);
    status.textContent = `fatal: ${fatal}`;
    window.conformance = { done: true, results: [], fatal };
  },
);
