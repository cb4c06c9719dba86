// Runs the benchmarks under bench/<name>/main.ts (all, or those named on the command line).
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = import.meta.dirname;
const wanted = process.argv.slice(2);
const suites = readdirSync(root)
  .filter((name) => statSync(join(root, name)).isDirectory() && name !== "support")
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

for (const name of suites) {
  console.log(`\n== ${name} ==`);
  const mod = (await import(join(root, name, "main.ts"))) as { main: () => Promise<void> };
  await mod.main();
}
