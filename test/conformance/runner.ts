import type { Files } from "../../src/platform/files/types.ts";

/** One named check of an adapter or of code above one; `dir` is its own, not yet created. */
export interface ConformanceCase {
  readonly name: string;
  run(files: Files, dir: string): Promise<void>;
}

export interface CaseResult {
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

/** Runs the cases one after another, each in a fresh directory under `baseDir`. */
export async function runCases(
  cases: readonly ConformanceCase[],
  files: Files,
  baseDir: string,
): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const [index, testCase] of cases.entries()) {
    try {
      await testCase.run(files, caseDir(baseDir, index, testCase.name));
      results.push({ name: testCase.name, ok: true });
    } catch (error) {
      const text = error instanceof Error ? (error.stack ?? String(error)) : String(error);
      results.push({ name: testCase.name, ok: false, error: text });
    }
  }
  return results;
}

export function caseDir(baseDir: string, index: number, name: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_|_$/g, "")
    .slice(0, 40);
  return `${baseDir.replace(/\/$/, "")}/${String(index).padStart(2, "0")}_${slug}`;
}
