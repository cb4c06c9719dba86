/*
 * Finds the text tables by scanning the source for defineTexts calls, imports those modules and
 * checks that each language has each text. The scan means a new table is covered without being
 * registered here. A second test pins the English fallback and the freezing.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { supportedLanguages } from "./app_localizations.ts";
import { defineTexts, TextTable } from "./text_table.ts";

const srcRoot = join(import.meta.dirname, "..");
/**
 * Matches a call with or without a simple type argument, but not an import, which has no
 * parenthesis after the name. The g flag makes match return all hits, so their number is the count
 * of definitions.
 */
const definition = /\bdefineTexts\s*(?:<[^>()]*>)?\s*\(/g;

/** Every production file of src/ that defines tables, with how many it defines. */
function definingFiles(): { path: string; definitions: number }[] {
  // Test files are left out because they define tables of their own, and text_table.ts because it
  // declares the function.
  return readdirSync(srcRoot, { recursive: true, encoding: "utf8" })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .filter((path) => !path.endsWith("text_table.ts"))
    .map((path) => ({
      path,
      definitions: readFileSync(join(srcRoot, path), "utf8").match(definition)?.length ?? 0,
    }))
    .filter((file) => file.definitions > 0);
}

async function allTables(): Promise<{ name: string; table: TextTable<object> }[]> {
  const found: { name: string; table: TextTable<object> }[] = [];
  for (const file of definingFiles()) {
    const module: Record<string, unknown> = await import(
      /* @vite-ignore */ join(srcRoot, file.path)
    );
    const tables = Object.entries(module).filter(
      (entry): entry is [string, TextTable<object>] => entry[1] instanceof TextTable,
    );
    // A table that is not exported would escape the checks below.
    expect(tables.length, `${file.path} exports each table it defines`).toBe(file.definitions);
    for (const [name, table] of tables) found.push({ name: `${file.path}: ${name}`, table });
  }
  return found;
}

describe("text tables", () => {
  it("give every language every key, each a text that is not empty", async () => {
    const tables = await allTables();
    // Keeps the test from passing on nothing if the scan stops finding files.
    expect(tables.length).toBeGreaterThan(10);
    const faults: string[] = [];
    for (const { name, table } of tables) {
      // Keys are gathered from all languages, so a key that just one of them has is still demanded
      // of the others.
      const keys = [
        ...new Set(Object.values(table.languages).flatMap((texts) => Object.keys(texts))),
      ];
      for (const language of supportedLanguages) {
        // A missing language gives undefined here and is then reported once per key instead of
        // throwing.
        const texts = table.languages[language] as Record<string, unknown> | undefined;
        for (const key of keys) {
          const text = texts?.[key];
          if (typeof text !== "string" || text === "") faults.push(`${name} ${language}.${key}`);
        }
      }
    }
    expect(faults).toEqual([]);
    // It imports every module that defines a table, which takes a while on a busy machine.
  }, 60_000);

  it("reads English for a language it has no table for, and hands out frozen texts", () => {
    const table = defineTexts({ zh: { t: "中" }, en: { t: "E" }, ja: { t: "日" } });
    // The cast gets an unsupported code past the type check to reach the default branch.
    expect(table.of("fr" as "en").t).toBe("E");
    expect(table.of("ja").t).toBe("日");
    expect(Object.isFrozen(table.of("zh"))).toBe(true);
  });
});
