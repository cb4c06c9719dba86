// Start-up as users get it. Every browser sample is a new Chromium process on a persistent
// profile, seeded once per case, with the HTTP cache off:
// - cold start of the production build at 4x CPU slowdown to the first frame in which the quotes
//   tab is fully drawn, for a vault of 500 holdings with 5,000 cash entries and for one of
//   10,000 holdings, against the same code built with the quotes tab left out (the placeholder
//   page) and a blank React page built and started the same way, interleaved;
// - the first start after an upgrade, at 1x, over 10,000 holdings stored by schema 1: the
//   migrations step and the post-consent steps on the app's own services (a bench page), and the
//   app itself to the visible tab; each sample on a fresh copy of the seeded profile;
// - in Node, a save in a vault of 10,000 holdings to the holdings list published.
// - cold start with a stored session, which start-up restores from the backend, against the same
//   vault without one, interleaved;
// STARTUP_BENCH_SAMPLES, STARTUP_BENCH_UPGRADE_SAMPLES and STARTUP_BENCH_SAVE_SAMPLES set the
// sample counts; STARTUP_BENCH_ONLY (a comma list of cold, upgrade, save, session) picks the parts.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PreviewServer, preview } from "vite";
import {
  addPage,
  type ProductionBuild,
  productionBuild,
  servePreview,
} from "../../e2e/support/production_build.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { median, printTable } from "../support/measure.ts";
import { registryVariantBuild } from "../support/registry_variant.ts";
import { coldLoad, copyProfile, newProfile, type Profile, runPage } from "./cold_start.ts";
import { describeSaveCase, runSaveCase } from "./save_case.ts";
import type { UpgradeTimes } from "./upgrade/main.ts";

const here = import.meta.dirname;
const configFile = join(here, "..", "..", "vite.config.ts");
const samples = Number(process.env.STARTUP_BENCH_SAMPLES ?? 11);
const upgradeSamples = Number(process.env.STARTUP_BENCH_UPGRADE_SAMPLES ?? 5);
const saveSamples = Number(process.env.STARTUP_BENCH_SAVE_SAMPLES ?? 40);
const parts = new Set((process.env.STARTUP_BENCH_ONLY ?? "cold,upgrade,save,session").split(","));
const cpuSlowdown = 4;

// The quotes tab fully drawn: the price of a quote, the painted chart, the boards panel's first
// row and the tab bar.
const appSelectors = [
  '[data-testid="market-price-row"][data-priced="1"]',
  '[data-testid="market-embedded-chart"][data-content="chart"] canvas',
  '[data-testid="market-boards-card"] [data-testid^="quote-row-"]',
  '[data-testid="bottom-tab-bar"]',
];
// The same code built with the quotes tab left out of the registry: the shell's market branch
// shows the placeholder page.
const placeholderSelectors = [
  '[data-testid="tab-branch-market"][data-shown="1"]',
  '[data-testid="bottom-tab-bar"]',
];
const blankSelectors = ['[data-testid="blank"]'];

interface VaultCase {
  name: string;
  holdings: number;
  cash: number;
  target: number;
}

/** The quotes tab against the placeholder build, as a ratio of medians. */
const quotesTabTarget = 1.3;

const vaultCases: VaultCase[] = [
  { name: "500 holdings + 5,000 cash entries", holdings: 500, cash: 5000, target: 2.5 },
  { name: "10,000 holdings", holdings: 10_000, cash: 0, target: 3.5 },
];

async function seededProfile(
  appUrl: string,
  name: string,
  query: Record<string, string | number>,
): Promise<Profile> {
  const profile = await newProfile(name);
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  await runPage(profile, `${appUrl}/__seed/index.html?${search}`, "seed");
  return profile;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");

async function coldStarts(appUrl: string, placeholderUrl: string, blankUrl: string) {
  const profiles: Profile[] = [];
  try {
    const blank = await newProfile("blank");
    profiles.push(blank);
    // Each build keeps its own profiles: the two are served from different origins.
    const seeded: { app: Profile; placeholder: Profile }[] = [];
    for (const c of vaultCases) {
      const query = { holdings: c.holdings, cash: c.cash };
      const app = await seededProfile(appUrl, `vault-${c.holdings}`, query);
      profiles.push(app);
      const placeholder = await seededProfile(placeholderUrl, `placeholder-${c.holdings}`, query);
      profiles.push(placeholder);
      seeded.push({ app, placeholder });
    }
    const load = (profile: Profile, url: string, selectors: readonly string[]) =>
      coldLoad(profile, url, { selectors, cpuSlowdown });
    // The blank profile's first start, not counted: the app's profiles had theirs while seeding.
    await load(blank, blankUrl, blankSelectors);

    const blankTimes: number[] = [];
    const appTimes: number[][] = vaultCases.map(() => []);
    const placeholderTimes: number[][] = vaultCases.map(() => []);
    for (let i = 0; i < samples; i++) {
      blankTimes.push(await load(blank, blankUrl, blankSelectors));
      for (const [c, profiles] of seeded.entries()) {
        // Each build goes first every other time, so that a drift of the machine weighs on both.
        const order =
          i % 2 === 0 ? (["app", "placeholder"] as const) : (["placeholder", "app"] as const);
        for (const which of order) {
          if (which === "app") {
            appTimes[c]!.push(await load(profiles.app, `${appUrl}/market`, appSelectors));
          } else {
            placeholderTimes[c]!.push(
              await load(profiles.placeholder, `${placeholderUrl}/market`, placeholderSelectors),
            );
          }
        }
      }
    }
    const blankMedian = median(blankTimes);
    console.log(
      `cold start to the drawn quotes tab (price, painted chart, first board row) at ${cpuSlowdown}x CPU slowdown, new browser process per sample, ${samples} samples each`,
    );
    printTable(
      ["case", "median", "ratio to blank", "target", "ratio to placeholder tab", "target"],
      [
        ...vaultCases.flatMap((c, i) => {
          const m = median(appTimes[i]!);
          const p = median(placeholderTimes[i]!);
          return [
            [
              c.name,
              ms(m),
              `${(m / blankMedian).toFixed(2)}x`,
              `at most ${c.target}x`,
              `${(m / p).toFixed(2)}x`,
              `at most ${quotesTabTarget}x`,
            ],
            [
              `${c.name}, placeholder tab`,
              ms(p),
              `${(p / blankMedian).toFixed(2)}x`,
              "",
              "1.00x",
              "",
            ],
          ];
        }),
        ["blank React page", ms(blankMedian), "1.00x", "", "", ""],
      ],
    );
    vaultCases.forEach((c, i) => {
      console.log(`  ${c.name}: ${list(appTimes[i]!)}`);
      console.log(`  ${c.name}, placeholder tab: ${list(placeholderTimes[i]!)}`);
    });
    console.log(`  blank: ${list(blankTimes)}`);
  } finally {
    for (const profile of profiles) await profile.dispose();
  }
}

/** The same vault with a stored session, which start-up restores, against none; in one run. */
async function sessionRestore(appUrl: string): Promise<void> {
  const backend = new FakeBackend();
  const token = backend.services.auth.issueToken(
    backend.services.auth.userByPhone("13800138000", "sms"),
  );
  const vault = { holdings: 500, cash: 5000 };
  const withSession = await seededProfile(appUrl, "session", { ...vault, token });
  const without = await seededProfile(appUrl, "no-session", vault);
  try {
    const me = () => backend.requestsTo("GET /api/v1/me").length;
    // The restore runs beside the first frame; the browser stays until it has asked for the account.
    const restored = async (before: number) => {
      const until = Date.now() + 60_000;
      while (me() === before) {
        if (Date.now() > until) throw new Error("a start with a stored session never fetched /me");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const load = (profile: Profile, afterFrame?: () => Promise<void>) =>
      coldLoad(profile, `${appUrl}/market`, {
        selectors: appSelectors,
        cpuSlowdown,
        backend,
        afterFrame,
      });
    const sessionTimes: number[] = [];
    const plainTimes: number[] = [];
    // Each goes first every other time, so that a drift of the machine weighs on both alike.
    for (let i = 0; i < samples; i++) {
      for (const stored of i % 2 === 0 ? [true, false] : [false, true]) {
        const before = me();
        if (stored) sessionTimes.push(await load(withSession, () => restored(before)));
        else plainTimes.push(await load(without));
        if (!stored && me() !== before) throw new Error("a start without a session fetched /me");
      }
    }
    const ratio = median(sessionTimes) / median(plainTimes);
    console.log(`cold start with a stored session at ${cpuSlowdown}x, ${samples} samples each`);
    printTable(
      ["case", "median", "ratio", "target"],
      [
        [
          "stored session, restored",
          ms(median(sessionTimes)),
          `${ratio.toFixed(3)}x`,
          "at most 1.05x",
        ],
        ["no stored session", ms(median(plainTimes)), "1.000x", ""],
      ],
    );
    console.log(`  session: ${list(sessionTimes)}`);
    console.log(`  none: ${list(plainTimes)}`);
  } finally {
    await withSession.dispose();
    await without.dispose();
  }
}

async function upgrade(appUrl: string): Promise<void> {
  const holdings = 10_000;
  const template = await seededProfile(appUrl, "schema-1", { holdings, cash: 0, schema: 1 });
  try {
    const steps: UpgradeTimes[] = [];
    const appStarts: number[] = [];
    for (let i = 0; i < upgradeSamples; i++) {
      const forSteps = await copyProfile(template, "upgrade-steps");
      try {
        const outcome = await runPage<{ times: UpgradeTimes }>(
          forSteps,
          `${appUrl}/__upgrade/index.html`,
          "upgrade",
        );
        steps.push(outcome.times);
      } finally {
        await forSteps.dispose();
      }
      const forApp = await copyProfile(template, "upgrade-app");
      try {
        appStarts.push(
          await coldLoad(forApp, `${appUrl}/market`, {
            selectors: appSelectors,
            cpuSlowdown: 1,
            timeoutMs: 600_000,
          }),
        );
      } finally {
        await forApp.dispose();
      }
    }
    const migrations = steps.map((s) => s.migrationsMs);
    console.log(
      `first start after an upgrade, ${holdings} schema-1 holdings, at 1x, ${upgradeSamples} samples`,
    );
    printTable(
      ["step", "median", "target"],
      [
        ["opening the boxes", ms(median(steps.map((s) => s.openMs))), ""],
        ["the migrations", ms(median(migrations)), "at most 2000 ms"],
        ["all post-consent steps", ms(median(steps.map((s) => s.stepsMs))), ""],
        ["the app to the visible tab", ms(median(appStarts)), ""],
      ],
    );
    console.log(`  migrations: ${list(migrations)}`);
    console.log(`  app: ${list(appStarts)}`);
  } finally {
    await template.dispose();
  }
}

/** The release build with the quotes tab left out of the screen registry. */
function placeholderTabBuild(): Promise<ProductionBuild> {
  // The start page's registration becomes a feature without screens: nothing loads its code.
  return registryVariantBuild(
    "placeholder-tab",
    /lazyScreens\(\["MarketScreen"\], \(\) => import\([^)]*\)\)/,
    "{ screens: {}, preload: async () => {} }",
  );
}

export async function main(): Promise<void> {
  if (parts.has("save")) {
    for (const line of describeSaveCase(await runSaveCase(10_000, saveSamples))) console.log(line);
  }
  if (!parts.has("cold") && !parts.has("upgrade") && !parts.has("session")) return;

  const app = await productionBuild();
  let placeholder: ProductionBuild | undefined;
  let placeholderServer: PreviewServer | undefined;
  let appServer: PreviewServer | undefined;
  let blankServer: PreviewServer | undefined;
  let blankDir: string | undefined;
  try {
    // The bench pages are served by the app's server, so that they use the app's storage.
    await addPage(app, join(here, "seed"), "__seed");
    await addPage(app, join(here, "upgrade"), "__upgrade");
    const appPreview = await servePreview(app);
    appServer = appPreview.server;
    if (parts.has("cold")) {
      blankDir = await mkdtemp(join(tmpdir(), "zorpa-blank-"));
      await build({
        configFile,
        root: join(here, "blank"),
        logLevel: "error",
        build: { outDir: blankDir, emptyOutDir: true, sourcemap: false },
      });
      blankServer = await preview({
        configFile,
        root: join(here, "blank"),
        logLevel: "error",
        build: { outDir: blankDir },
        preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
      });
      const address = blankServer.httpServer.address();
      if (!address || typeof address === "string") throw new Error("blank server has no port");
      placeholder = await placeholderTabBuild();
      await addPage(placeholder, join(here, "seed"), "__seed");
      const placeholderPreview = await servePreview(placeholder);
      placeholderServer = placeholderPreview.server;
      await coldStarts(appPreview.url, placeholderPreview.url, `http://127.0.0.1:${address.port}/`);
    }
    if (parts.has("upgrade")) await upgrade(appPreview.url);
    if (parts.has("session")) await sessionRestore(appPreview.url);
  } finally {
    await appServer?.close();
    await placeholderServer?.close();
    await placeholder?.dispose();
    await blankServer?.close();
    await app.dispose();
    if (blankDir) await rm(blankDir, { recursive: true, force: true });
  }
}
