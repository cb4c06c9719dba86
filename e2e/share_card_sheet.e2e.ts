// The share card sheet in the production build: the vault's share entry opens the valuation card
// over every holding, the quotes tab's share button the price card of the selected metal; aspect,
// theme, mask and metal switch the preview; the text goes to the clipboard; sharing hands over a
// PNG; and screenshots in both themes and the three languages go under test-results/share.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type SpotReply, SpotReplySchema } from "../src/models/pb/zorpa/v1/market_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { HISTORY_ROUTE } from "../test/fake_backend/market_awkward.ts";
import {
  liveSpot,
  SPOT_ROUTE,
  spotWithout,
  unavailable,
} from "../test/fake_backend/market_variants.ts";
import type { ScriptedReply } from "../test/fake_backend/types.ts";
import { holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import {
  holdCanvasEncoding,
  type Language,
  locales,
  sharedAppWithoutPageErrors,
  type Theme,
} from "./support/app_session.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "share");
/**
 * The two belong together: the arrays put into pageErrors are the ones the helper knows of, so
 * code that opens a page through app must push that page's errors too.
 */
const { app, pageErrors } = sharedAppWithoutPageErrors();

// Web Share that keeps what it is given, with the image's size, and answers as
// window.__sheetShareError says.
function stubbedWebShare(): void {
  // This function runs inside the page as an init script. It is sent there as source text, so it
  // cannot use imports or variables of this file. It runs again on each load, which starts the
  // list afresh.
  const shared: NonNullable<Window["__sheetShared"]> = [];
  window.__sheetShared = shared;
  // Defined on the prototype, where the browser keeps its own version, so navigator.canShare finds
  // the stub whether or not this browser supports sharing.
  Object.defineProperty(Navigator.prototype, "canShare", {
    configurable: true,
    // Answers true only for data that carries a files array of real File objects, so sharing text
    // alone counts as unsupported.
    value: (data: ShareData) =>
      Array.isArray(data.files) && data.files.every((f) => f instanceof File),
  });
  Object.defineProperty(Navigator.prototype, "share", {
    configurable: true,
    value: async (data: ShareData) => {
      for (const file of data.files ?? []) {
        // Decoding the file gives its true pixel size and rejects when the bytes are not an image,
        // so a broken PNG would fail the share.
        const image = await createImageBitmap(file);
        shared.push({
          name: file.name,
          type: file.type,
          size: file.size,
          width: image.width,
          height: image.height,
          text: data.text ?? "",
        });
      }
      // The files are recorded before this throws, so a share that ends in an error still counts
      // in the list. A browser reports a dismissed share sheet as an AbortError, which a test
      // imitates by setting that name.
      if (window.__sheetShareError) throw new DOMException("stubbed", window.__sheetShareError);
    },
  });
}

/**
 * Both fields are optional because a page opened without Web Share never gets the list, and the
 * error name is set only by the test that needs it.
 */
declare global {
  interface Window {
    __sheetShared?: {
      name: string;
      type: string;
      size: number;
      width: number;
      height: number;
      text: string;
    }[];
    __sheetShareError?: string;
  }
}

/**
 * Options shared by the helpers that open a page. What is left out becomes Chinese, the light
 * theme and the Web Share stub.
 */
interface AppOptions {
  readonly language?: Language;
  readonly theme?: Theme;
  readonly backend?: FakeBackend;
  /** A browser without Web Share, instead of the stub. */
  readonly noWebShare?: boolean;
}

function withoutWebShare(): void {
  // The property is set to undefined rather than deleted, so a check on its value finds no
  // sharing, while "share" in navigator would still be true.
  Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
  Object.defineProperty(Navigator.prototype, "canShare", { value: undefined, configurable: true });
}

/** A fresh profile at `path`, the clipboard allowed and Web Share stubbed. */
async function openAt(path: string, records: SeedRecords, options: AppOptions): Promise<Page> {
  // The browser runs on Shanghai time, the same zone in which quoteTime is formatted further down;
  // changing one alone would break the comparison of the copied text.
  const opened = await app.openApp({
    path,
    language: options.language ?? "zh",
    theme: options.theme ?? "light",
    records,
    backend: options.backend,
    context: {
      timezoneId: "Asia/Shanghai",
      colorScheme: options.theme ?? "light",
      acceptDownloads: true,
    },
    // Granted on the context before the page loads, so copying and reading back raise no
    // permission prompt.
    prepareContext: (context) =>
      context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url }),
    initScripts: [options.noWebShare ? withoutWebShare : stubbedWebShare],
  });
  pageErrors.push(opened.errors);
  return opened.page;
}

async function vaultTab(records: SeedRecords, options: AppOptions = {}): Promise<Page> {
  // The caller's records are spread first and the settings merged separately, with the caller's
  // own values last. A test can thus change one setting and keep the other default; spreading the
  // records last would drop both defaults.
  const page = await openAt(
    "/assets",
    {
      ...records,
      settings: { basisMode: "manual", marketProfile: "china", ...records.settings },
    },
    options,
  );
  await page.getByTestId("assets-screen").waitFor({ timeout: 15_000 });
  // A digit in the total means that the quotes have come in and the holdings are valued. Before
  // that the element can exist without an amount.
  await page.waitForFunction(() =>
    /\d/.test(document.querySelector('[data-testid="assets-hero-amount"]')?.textContent ?? ""),
  );
  return page;
}

/** The sheet has opened and slid in, its preview painted. */
async function sheetShown(page: Page): Promise<void> {
  await page.getByTestId("share-card-sheet-surface").waitFor({ timeout: 15_000 });
  // Waits for the preview to be painted, as its label and size are read right after this helper.
  await page.locator('[data-testid="share-card-export-preview"][data-ready="1"]').waitFor();
  // Time for the slide to end, so that boxes measured and pictures taken afterwards are of a sheet
  // at rest.
  await page.waitForTimeout(600);
}

async function openValuationSheet(page: Page): Promise<void> {
  await page.getByTestId("assets-share-entry").click();
  await sheetShown(page);
}

describe("the valuation card from the vault", () => {
  it("draws the trend when opened again after its history failed", async () => {
    const backend = new FakeBackend();
    // Three failures, as many as the app spends on one history before it gives up. The check on
    // pendingScripts below proves that all three were used, so the second opening gets the
    // backend's normal reply.
    backend.script(HISTORY_ROUTE, unavailable, unavailable, unavailable);
    // Gold alone, so that its one history makes the whole trend.
    const page = await vaultTab({ holdings: [holdingJson("a")] }, { language: "en", backend });
    await openValuationSheet(page);
    // The label describes what the card shows, and so makes the content of a drawn preview
    // readable to the test.
    const label = () => page.getByTestId("share-card-export-preview").getAttribute("aria-label");
    await expect.poll(label).toContain("Not enough data");
    expect(backend.pendingScripts()[HISTORY_ROUTE]).toBeUndefined();
    await page.getByTestId("share-card-close").click();
    await page.getByTestId("share-card-sheet-surface").waitFor({ state: "detached" });
    // The same page is used again on purpose: a failed history kept from the first opening would
    // leave the card without its trend.
    await openValuationSheet(page);
    await expect.poll(label).not.toContain("Not enough data");
  });

  it("opens with its trend, switches the preview, copies the text and shares a PNG", async () => {
    const backend = new FakeBackend();
    const page = await vaultTab({ samples: true }, { language: "en", backend });
    await openValuationSheet(page);
    const metals = backend.requestsTo(HISTORY_ROUTE).map((r) => r.params.get("metal"));
    // Must hold before the trend is checked: the card draws it from histories asked for when the
    // sheet opens.
    expect(metals.length).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByTestId("share-card-export-preview").getAttribute("aria-label"))
      .not.toContain("Not enough data");

    const preview = page.getByTestId("share-card-export-preview");
    // The sheet opens in 3:4, so this box is measured before any aspect is chosen. Height over
    // width should be 4/3, about 1.33, and 16/9, about 1.78, for the tall one; both are compared
    // to within 0.05.
    const box34 = await preview.boundingBox();
    await page.getByTestId("share-card-aspect-option-9:16").click();
    const box916 = await preview.boundingBox();
    expect(box916!.height / box916!.width).toBeCloseTo(16 / 9, 1);
    expect(box34!.height / box34!.width).toBeCloseTo(4 / 3, 1);
    // Back to 3:4, because the name of the shared file is expected to contain it.
    await page.getByTestId("share-card-aspect-option-3:4").click();

    // Masking must reach the copied text as well as the picture, so the text is expected to say
    // Masked where the amount would be.
    await page.getByTestId("share-card-mask-toggle").click();
    await page.getByTestId("share-card-copy").click();
    await page.getByText("Share text copied").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split("\n")[0]).toBe("Zorpa");
    expect(copied).toContain("Today's metals valuation: Masked");

    await page.getByTestId("share-card-share").click();
    // Drawing and encoding the PNG takes time, so the test polls for the share instead of
    // expecting it right after the click.
    await expect
      .poll(() => page.evaluate(() => window.__sheetShared!.length), { timeout: 15_000 })
      .toBe(1);
    const shared = await page.evaluate(() => window.__sheetShared!);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.name).toMatch(/^zorpa-asset_valuation-3x4-\d{4}-\d\d-\d\dT[\d-]+\.png$/);
    expect(shared[0]!.type).toBe("image/png");

    // From here on the stub answers as a browser does when the user dismisses the share sheet.
    await page.evaluate(() => {
      window.__sheetShareError = "AbortError";
    });
    await page.getByTestId("share-card-share").click();
    // The stub records before it throws, so a count of two proves that the second share was really
    // tried.
    await expect.poll(() => page.evaluate(() => window.__sheetShared!.length)).toBe(2);
    await page.waitForTimeout(300);
    // A cancelled share stays silent. The pause before gives a notice the time to appear if one
    // were raised.
    expect(await page.getByText("Share cancelled").count()).toBe(0);
  });

  it("keeps only the newest shared image in the temporary folder", async () => {
    const page = await vaultTab({ samples: true }, { language: "en" });
    await openValuationSheet(page);
    for (let shares = 1; shares <= 3; shares++) {
      await page.getByTestId("share-card-share").click();
      // Waiting for each share before the next click keeps the three from overlapping, so the
      // order of the files is certain.
      await expect
        .poll(() => page.evaluate(() => window.__sheetShared!.length), { timeout: 15_000 })
        .toBe(shares);
    }
    // Looks into the browser's origin private file system, where shared images are written under
    // zorpa/tmp. A missing folder would make getDirectoryHandle throw and fail the test.
    const files = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle("zorpa")).getDirectoryHandle("tmp");
      const names: string[] = [];
      // The cast supplies the async key iterator, which the directory handle's type does not
      // declare here.
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names;
    });
    const last = await page.evaluate(() => window.__sheetShared!.at(-1)!.name);
    // After three shares one file is left, and its name is that of the last share, so the clean-up
    // removes the older files and not the current one.
    expect(files).toEqual([last]);
  });

  it("with no holdings says so in Chinese and asks for no history", async () => {
    const backend = new FakeBackend();
    // Opened directly instead of through vaultTab, which would seed settings and wait for a digit
    // in the total. That is why the errors are pushed by hand.
    const opened = await app.openApp({ path: "/assets", language: "zh", backend });
    pageErrors.push(opened.errors);
    const { page } = opened;
    await page.getByTestId("assets-screen").waitFor({ timeout: 15_000 });
    await page.getByTestId("assets-share-entry").click();
    await page.getByText("请先添加资产再分享估值卡！").waitFor();
    // The empty vault is noticed before anything is fetched, so neither a history request nor a
    // sheet follows.
    expect(backend.requestsTo(HISTORY_ROUTE)).toEqual([]);
    expect(await page.getByTestId("share-card-sheet-surface").count()).toBe(0);
  });

  it("opens no share sheet when closed while the card still encodes", async () => {
    const page = await vaultTab({ samples: true }, { language: "en" });
    await openValuationSheet(page);
    // Holds the canvas encoding back, which makes the short moment between the tap and the
    // finished PNG long enough to close the sheet in.
    const encoding = await holdCanvasEncoding(page);
    await page.getByTestId("share-card-share").click();
    // Without this wait the sheet could close before encoding began, and the test would cover a
    // different case.
    await encoding.started();
    await page.getByTestId("app-sheet-barrier").click({ position: { x: 20, y: 20 } });
    // Let go while the sheet still slides out.
    await encoding.release();
    await page.getByTestId("share-card-sheet-surface").waitFor({ state: "detached" });
    // After the release the share would follow shortly, so a full second is left for one to turn
    // up before the list is checked.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => window.__sheetShared!.length)).toBe(0);
    // The user has left the sheet, so the abandoned share reports nothing either.
    expect(await page.getByTestId("notice").count()).toBe(0);
  });

  it("takes screenshots of the sheet in both themes and three languages", async () => {
    await mkdir(artifacts, { recursive: true });
    for (const language of ["zh", "en", "ja"] as const) {
      for (const theme of ["light", "dark"] as const) {
        const page = await vaultTab({ samples: true }, { language, theme });
        await openValuationSheet(page);
        await page.screenshot({
          path: join(artifacts, `valuation_sheet_${locales[language]}_${theme}.png`),
        });
        // A label scaled down to fit ("テキストをコピー") stays inside its button.
        const overflow = await page
          .getByTestId("share-card-action-row")
          .locator("button")
          .evaluateAll((buttons) =>
            buttons.map((button) => {
              // Both rectangles include CSS transforms, so a label shrunk by scaling is measured
              // at the size at which it is seen.
              const box = button.getBoundingClientRect();
              return [...button.querySelectorAll("span")].some((span) => {
                const r = span.getBoundingClientRect();
                // The 0.05 px on either side absorbs fractional rounding: a label starting at 9.97
                // in a button starting at 10 still counts as inside.
                return r.left < box.left - 0.05 || r.right > box.right + 0.05;
              });
            }),
          );
        // Also fixes the number of buttons: a fourth button, or one too few, would change the
        // length of the array.
        expect(overflow).toEqual([false, false, false]);
        // Six contexts are opened in this one test, so each is closed as soon as its picture is
        // taken.
        await page.context().close();
      }
    }
  });
});

describe("the valuation card from the profile tab", () => {
  /** The vault with its quotes in, then the profile tab, as a user gets there. */
  async function profileTab(options: AppOptions = {}): Promise<Page> {
    const page = await vaultTab({ samples: true }, options);
    // Goes there by the tab bar and not by a new load, so the quotes fetched in the vault are
    // still in memory.
    await page.getByTestId("tab-profile").click();
    await page.getByTestId("profile-share-card").waitFor({ timeout: 15_000 });
    return page;
  }

  it("opens the sheet from the share row, as the vault's share button does", async () => {
    const backend = new FakeBackend();
    const page = await profileTab({ language: "en", backend });
    await page.getByTestId("profile-share-card").click();
    await sheetShown(page);
    expect(await page.getByTestId("share-card-sheet-surface").innerText()).toContain(
      "Share valuation card",
    );
    expect(backend.requestsTo(HISTORY_ROUTE).length).toBeGreaterThan(0);
    // Polled because the histories may arrive after the sheet is shown, and the label changes only
    // then.
    await expect.poll(() => previewLabel(page)).not.toContain("Not enough data");
    await page.getByTestId("share-card-copy").click();
    await page.getByText("Share text copied").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The multiline flag lets the pattern match one line of the text. Non-digits such as a
    // currency sign may come before the amount, but a digit must follow, so a masked valuation
    // would fail.
    expect(copied).toMatch(/^Today's metals valuation: \D*\d[\d,.]*$/m);
    await page.getByTestId("share-card-share").click();
    await expect
      .poll(() => page.evaluate(() => window.__sheetShared!.length), { timeout: 15_000 })
      .toBe(1);
    const shared = await page.evaluate(() => window.__sheetShared!);
    expect(shared[0]!.name).toMatch(/^zorpa-asset_valuation-3x4-/);
  });

  it("takes screenshots of the sheet over the profile in both themes and three languages", async () => {
    await mkdir(artifacts, { recursive: true });
    for (const language of ["zh", "en", "ja"] as const) {
      for (const theme of ["light", "dark"] as const) {
        const page = await profileTab({ language, theme });
        await page.getByTestId("profile-share-card").click();
        await sheetShown(page);
        await page.screenshot({
          path: join(artifacts, `valuation_sheet_profile_${locales[language]}_${theme}.png`),
        });
        await page.context().close();
      }
    }
  });
});

// The sample replies' clock, on a whole minute so the quote's time is known to the minute; the
// sample quotes were observed a minute before it.
const now = new Date(Math.floor(Date.now() / 60_000) * 60_000);
/**
 * Formats the time at which the sample quotes were observed, as the card prints it. With now at
 * 02:05 UTC the quotes are from 02:04, which is 10:04 in Shanghai.
 */
const quoteTime = new Intl.DateTimeFormat("en-GB", {
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
  timeZone: "Asia/Shanghai",
}).format(now.getTime() - 60_000);

/** The live spot without the domestic and international quotes of `metal`. */
function liveSpotWithout(metal: string): ScriptedReply {
  const body = liveSpot(now).body;
  // A scripted reply can have other kinds of body; this check narrows the type and stops at once
  // if the sample changes its kind.
  if (body?.kind !== "message") throw new Error("the live spot is a message");
  const sample = body.message as SpotReply;
  // The rest pattern copies all other metals and leaves the named one out, so the sample message
  // itself is not altered.
  const { [metal]: _domestic, ...metals } = sample.metals;
  const { [metal]: _international, ...international } = sample.international;
  // Built through create, so that the result is a proper message again and not just a plain object
  // with the same fields.
  const message = create(SpotReplySchema, { ...sample, metals, international });
  return { body: { kind: "message", message } };
}

/** The quotes tab on live quotes. */
async function quotesTab(
  options: AppOptions & { readonly spot?: () => ScriptedReply } = {},
): Promise<{ page: Page; backend: FakeBackend }> {
  // A caller's own backend has to use the same now; otherwise the age of its quotes would not fit
  // the sample replies.
  const backend = options.backend ?? new FakeBackend({ now: () => now });
  const spot = options.spot ?? (() => liveSpot(now));
  // One scripted reply answers one request, and the page may ask for quotes repeatedly. Sixty
  // copies keep a refresh during a test from falling through to the backend's unscripted reply.
  backend.script(SPOT_ROUTE, ...Array.from({ length: 60 }, spot));
  // The backend comes after the spread, so the one scripted above is used even when the options
  // hold none.
  const page = await openAt("/market", {}, { ...options, backend });
  await page.getByTestId("market-screen").waitFor({ timeout: 20_000 });
  return { page, backend };
}

async function chartDrawn(page: Page): Promise<void> {
  // The canvas appears when the chart is built, which makes it a sign that the first history has
  // arrived.
  await page.locator('[data-testid="market-embedded-chart"] canvas').waitFor({ timeout: 15_000 });
}

async function openPriceSheet(page: Page): Promise<void> {
  // The button is enabled only after the quotes tab has something to share, so the wait comes
  // before the click.
  await expect.poll(() => page.getByTestId("market-share").isEnabled()).toBe(true);
  await page.getByTestId("market-share").click();
  await sheetShown(page);
}

const previewLabel = (page: Page) =>
  page.getByTestId("share-card-export-preview").getAttribute("aria-label");
/**
 * Lists the periods asked for one metal in the order of the requests. Retries appear as further
 * entries, so the length also counts attempts.
 */
const historyPeriods = (backend: FakeBackend, metal: string) =>
  backend
    .requestsTo(HISTORY_ROUTE)
    .filter((r) => r.params.get("metal") === metal)
    .map((r) => r.params.get("period"));

describe("the price card from the quotes tab", () => {
  it("opens on the selected metal, switches metal in the shared period, copies and shares", async () => {
    const { page, backend } = await quotesTab({ language: "en" });
    await page.getByTestId("market-period-1y").click();
    await chartDrawn(page);
    // Gold may have been asked for in the default period before 1y was chosen, so the last request
    // is the one that tells the shared period.
    const [sharedPeriod] = historyPeriods(backend, "au").slice(-1);
    await openPriceSheet(page);
    // The preview shows gold without a choice in the sheet, because it is the metal selected on
    // the quotes tab.
    expect(await previewLabel(page)).toBe("Gold");
    expect(await page.getByTestId("share-card-metal-option-au").getAttribute("aria-pressed")).toBe(
      "true",
    );

    // Platinum's history comes late; silver, chosen meanwhile, stays.
    backend.script(HISTORY_ROUTE, { delayMs: 1500 });
    // The wait starts before the click that causes the request, so the response cannot slip past.
    // It is narrowed to platinum, as silver's response comes first.
    const late = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname === "/api/v1/market/history" && url.searchParams.get("metal") === "pt";
    });
    await page.getByTestId("share-card-metal-option-pt").click();
    await page.getByTestId("share-card-market-load-state").waitFor();
    // Chosen while platinum is still loading, so two histories are under way and the later choice
    // is answered first.
    await page.getByTestId("share-card-metal-option-ag").click();
    await expect.poll(() => previewLabel(page), { timeout: 15_000 }).toBe("Silver");
    await expect.poll(() => historyPeriods(backend, "pt").length).toBe(1);
    // The late reply in, on a loaded machine well after its 1.5 s delay; then a moment to take it.
    await (await late).finished();
    await page.waitForTimeout(300);
    expect(await previewLabel(page)).toBe("Silver");
    // One request for each metal, in the period chosen on the quotes tab and not in a default of
    // the sheet's own.
    expect(historyPeriods(backend, "pt")).toEqual([sharedPeriod]);
    expect(historyPeriods(backend, "ag")).toEqual([sharedPeriod]);
    // Platinum's late card was kept.
    await page.getByTestId("share-card-metal-option-pt").click();
    // Counted at once without polling: a kept card needs no loading state, not even a short one.
    expect(await page.getByTestId("share-card-market-load-state").count()).toBe(0);
    expect(await previewLabel(page)).toBe("Platinum");
    expect(historyPeriods(backend, "pt")).toHaveLength(1);

    await page.getByTestId("share-card-metal-option-ag").click();
    await page.getByTestId("share-card-copy").click();
    await page.getByText("Share text copied").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The whole text is compared, line by line. Silver fell by 0.78 to 65.04, from 65.82, which is
    // 1.185 percent and is printed as 1.2. Note that the amount carries an ASCII hyphen and the
    // percentage the minus sign U+2212.
    expect(copied).toBe(
      [
        "Zorpa",
        "Silver 65.04 USD/oz",
        "Today -US$0.78 (\u22121.2%)",
        `1Y · ${quoteTime} · Shanghai silver spot`,
      ].join("\n"),
    );

    // Measured before sharing because the image is expected at three times the preview's CSS size:
    // a box 300 wide and 400 high gives 900 by 1200 pixels.
    const box = (await page.getByTestId("share-card-export-preview").boundingBox())!;
    await page.getByTestId("share-card-share").click();
    await expect
      .poll(() => page.evaluate(() => window.__sheetShared!.length), { timeout: 15_000 })
      .toBe(1);
    const [shared] = await page.evaluate(() => window.__sheetShared!);
    expect(shared!.name).toMatch(/^zorpa-market_snapshot-3x4-\d{4}-\d\d-\d\dT[\d-]+\.png$/);
    expect([shared!.type, shared!.width, shared!.height]).toEqual([
      "image/png",
      Math.round(box.width * 3),
      Math.round(box.height * 3),
    ]);
    // The image travels with the same words the copy button gives, so the two cannot drift apart
    // unnoticed.
    expect(shared!.text).toBe(copied);
  });

  it("shows Quote unavailable for a metal without a quote, again after Retry, and nothing to share", async () => {
    // Chinese prices in yuan per gram come from the domestic quotes alone.
    const { page, backend } = await quotesTab({
      language: "zh",
      // Leaves palladium out of the quotes, while its history still answers; the card is therefore
      // unavailable for want of a price alone.
      spot: () => spotWithout("pd", now),
    });
    await chartDrawn(page);
    await openPriceSheet(page);
    await page.getByTestId("share-card-metal-option-pd").click();
    const state = page.getByTestId("share-card-market-load-state");
    await expect.poll(() => state.innerText()).toContain("行情不可用");
    // The history was asked for although there is no quote, and once only, as it did not fail.
    expect(historyPeriods(backend, "pd")).toHaveLength(1);
    await page.getByTestId("share-card-market-retry").click();
    await expect.poll(() => state.innerText()).toContain("行情不可用");
    // The retry button must come back, or the user could try no more than once.
    await page.getByTestId("share-card-market-retry").waitFor();
    // Without a card there is nothing to save, copy or share, so all three actions are switched
    // off.
    for (const action of ["save", "copy", "share"]) {
      expect(await page.getByTestId(`share-card-${action}`).isEnabled()).toBe(false);
    }
  });

  it("asks a metal's history again on Retry after it failed, and shows its card", async () => {
    const { page, backend } = await quotesTab({ language: "en" });
    await chartDrawn(page);
    await openPriceSheet(page);
    // Scripted after the sheet is open, since gold's history must succeed for it to open; the
    // three failures then go to silver.
    backend.script(HISTORY_ROUTE, unavailable, unavailable, unavailable);
    await page.getByTestId("share-card-metal-option-ag").click();
    const state = page.getByTestId("share-card-market-load-state");
    await expect.poll(() => state.innerText()).toContain("Quote unavailable");
    // Counts the failed attempts already made, so that the check after Retry does not depend on
    // how many there were.
    const asked = historyPeriods(backend, "ag").length;
    // All failures are used up, so the request that Retry sends gets a normal reply.
    expect(backend.pendingScripts()[HISTORY_ROUTE]).toBeUndefined();
    await page.getByTestId("share-card-market-retry").click();
    await expect.poll(() => previewLabel(page)).toBe("Silver");
    // A single new request: Retry fetches the history again instead of reusing the failure, and
    // succeeds the first time.
    expect(historyPeriods(backend, "ag")).toHaveLength(asked + 1);
    expect(await state.count()).toBe(0);
    expect(await page.getByTestId("share-card-share").isEnabled()).toBe(true);
  });

  it("saves the image under the album name, and without Web Share says the share sheet opened", async () => {
    const { page } = await quotesTab({ language: "en", noWebShare: true });
    await chartDrawn(page);
    await openPriceSheet(page);
    // Listening and clicking start together, as a download event raised before the listener is
    // attached would be lost.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByTestId("share-card-save").click(),
    ]);
    expect(download.suggestedFilename()).toMatch(
      /^zorpa-market_snapshot-3x4-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{6}\.png$/,
    );
    const notice = page.getByTestId("notice");
    // Saving answers with a toast and sharing with a snack bar, so the kind tells the two notices
    // apart when they appear one after the other.
    await expect.poll(() => notice.getAttribute("data-kind")).toBe("toast");

    await page.getByTestId("share-card-aspect-option-9:16").click();
    const [shared] = await Promise.all([
      page.waitForEvent("download"),
      page.getByTestId("share-card-share").click(),
    ]);
    // Without Web Share the image is handed over as a download. The chosen 9:16 appears as 9x16,
    // since a colon is not allowed in file names on some systems.
    expect(shared.suggestedFilename()).toMatch(/^zorpa-market_snapshot-9x16-.+\.png$/);
    await expect.poll(() => notice.innerText()).toBe("Share sheet opened");
    expect(await notice.getAttribute("data-kind")).toBe("snackBar");
    await mkdir(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, "price_sheet_share_opened_en-US_light.png") });
  });

  it("opens one sheet for a double tap on the share button while the sheet's code loads, and again later", async () => {
    const { page } = await quotesTab({ language: "en" });
    await chartDrawn(page);
    // Waited for before the route is added, so the page itself loads at normal speed and only
    // later code is slowed down.
    await expect.poll(() => page.getByTestId("market-share").isEnabled()).toBe(true);
    // Code loaded from now on comes late, so both taps land while the sheet's code loads.
    await page.route(/\.js(\?|$)/, async (route) => {
      // Each script arrives 400 ms late, much longer than the gap between the two clicks of a
      // double click.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.fallback();
    });
    await page.getByTestId("market-share").dblclick();
    await sheetShown(page);
    // Longer than the delay on the scripts, so a second sheet opened by the second tap would be
    // there when they are counted.
    await page.waitForTimeout(800);
    expect(await page.getByTestId("share-card-sheet-surface").count()).toBe(1);
    // A later tap opens it again.
    await page.getByTestId("share-card-close").click();
    await page.getByTestId("share-card-sheet-surface").waitFor({ state: "detached" });
    // Whatever blocks the second tap has to be released once the sheet is closed; otherwise this
    // opening would time out.
    await openPriceSheet(page);
  });

  it("says Not enough data and opens no sheet when the first history failed", async () => {
    const backend = new FakeBackend({ now: () => now });
    // Twenty failures are more than the page should need, so the repeated attempts do not reach a
    // good reply during the test.
    backend.script(HISTORY_ROUTE, ...Array.from({ length: 20 }, () => unavailable));
    const { page } = await quotesTab({ language: "en", backend });
    // The button depends on the quotes and not on the history, so it can be tapped even though the
    // chart has no data.
    await expect.poll(() => page.getByTestId("market-share").isEnabled()).toBe(true);
    // Leaves the app time to finish its attempts, so the tap meets a history that has failed and
    // not one still loading.
    await page.waitForTimeout(1500);
    await page.getByTestId("market-share").click();
    const notice = page.getByTestId("notice");
    await expect.poll(() => notice.innerText()).toBe("Not enough data");
    expect(await notice.getAttribute("data-kind")).toBe("snackBar");
    await page.waitForTimeout(500);
    // Checked after a pause, because a sheet could open a moment later than the notice.
    expect(await page.getByTestId("share-card-sheet-surface").count()).toBe(0);
  });

  it("takes screenshots of the price card's sheet and of a metal without a quote in both themes and three languages", async () => {
    await mkdir(artifacts, { recursive: true });
    for (const language of ["zh", "en", "ja"] as const) {
      for (const theme of ["light", "dark"] as const) {
        // Palladium is missing from both the domestic and the international quotes here, so it is
        // unavailable in all three languages, whichever of the two a language takes its prices
        // from.
        const { page } = await quotesTab({ language, theme, spot: () => liveSpotWithout("pd") });
        await chartDrawn(page);
        await openPriceSheet(page);
        await page.screenshot({
          path: join(artifacts, `price_sheet_${locales[language]}_${theme}.png`),
        });
        await page.getByTestId("share-card-metal-option-pd").click();
        // The retry button appears only with the unavailable state, so the picture does not catch
        // the loading state before it.
        await page.getByTestId("share-card-market-retry").waitFor();
        await page.screenshot({
          path: join(artifacts, `price_sheet_unavailable_${locales[language]}_${theme}.png`),
        });
        // Closing the context also ends the page's repeated requests before the next combination
        // opens.
        await page.context().close();
      }
    }
  });
});
