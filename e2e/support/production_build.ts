import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PreviewServer, preview } from "vite";

const projectRoot = join(import.meta.dirname, "..", "..");
const configFile = join(projectRoot, "vite.config.ts");

export interface BuildOptions {
  /** Builds with the start-up fault switch of browser tests; never part of a release. */
  testFaults?: boolean;
}

export interface ProductionBuild {
  readonly outDir: string;
  /** Removes the build. */
  dispose(): Promise<void>;
}

const builds = new Map<string, Promise<ProductionBuild>>();

/** `vite build` of the app into a temporary directory, once per variant and process. */
export function productionBuild(options: BuildOptions = {}): Promise<ProductionBuild> {
  const variant = options.testFaults ? "test-faults" : "release";
  let pending = builds.get(variant);
  if (!pending) {
    pending = (async () => {
      const outDir = await mkdtemp(join(tmpdir(), `zorpa-build-${variant}-`));
      await build({
        configFile,
        root: projectRoot,
        logLevel: "error",
        build: { outDir, emptyOutDir: true, sourcemap: false },
        define: options.testFaults
          ? { "import.meta.env.VITE_ZORPA_TEST_FAULTS": JSON.stringify("1") }
          : {},
      });
      return {
        outDir,
        dispose: async () => {
          builds.delete(variant);
          await rm(outDir, { recursive: true, force: true });
        },
      };
    })();
    builds.set(variant, pending);
  }
  return pending;
}

/** `vite preview` of a build on a free loopback port. */
export async function servePreview(
  built: ProductionBuild,
): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    configFile,
    root: projectRoot,
    logLevel: "error",
    build: { outDir: built.outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  return { server, url: `http://127.0.0.1:${address.port}` };
}

/** Builds the page in `pageRoot` like the app and puts it into the build at `/<name>/`, on the app's origin. */
export async function addPage(
  built: ProductionBuild,
  pageRoot: string,
  name: string,
): Promise<void> {
  await build({
    configFile,
    root: pageRoot,
    base: `/${name}/`,
    logLevel: "error",
    build: { outDir: join(built.outDir, name), emptyOutDir: true, sourcemap: false },
  });
}

/** The path of the seeding page (e2e/pages/seed) once `addSeedPage` has put it into a build. */
export const seedPagePath = "/__seed/index.html";

export function addSeedPage(built: ProductionBuild): Promise<void> {
  return addPage(built, join(projectRoot, "e2e", "pages", "seed"), "__seed");
}
