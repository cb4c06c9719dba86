// The release build with part of the screen registry changed, so that a route the benchmark
// compares against shows the placeholder page: the least a page push can draw.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import type { ProductionBuild } from "../../e2e/support/production_build.ts";

const projectRoot = join(import.meta.dirname, "..", "..");

/**
 * Builds the app with `pattern` in src/app/screen_registry.ts replaced by `replacement`; fails
 * when the registry no longer holds the pattern, so that a benchmark never times the wrong page.
 */
export async function registryVariantBuild(
  name: string,
  pattern: RegExp,
  replacement: string,
): Promise<ProductionBuild> {
  const outDir = await mkdtemp(join(tmpdir(), `zorpa-build-${name}-`));
  try {
    await build({
      configFile: join(projectRoot, "vite.config.ts"),
      root: projectRoot,
      logLevel: "error",
      build: { outDir, emptyOutDir: true, sourcemap: false },
      plugins: [
        {
          name: `registry-${name}`,
          enforce: "pre",
          transform(code, id) {
            if (!id.endsWith("/src/app/screen_registry.ts")) return null;
            if (!pattern.test(code))
              throw new Error(`the screen registry no longer holds ${pattern}`);
            return code.replace(pattern, replacement);
          },
        },
      ],
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  return { outDir, dispose: () => rm(outDir, { recursive: true, force: true }) };
}
