// The sheets, dialogs, notices and the tab bar at a larger text size: screenshots to look at, and
// checks that text which grows stays inside its box and its controls stay on screen.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { UserInfoSchema } from "../src/models/pb/zorpa/v1/account_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { sharedAppWithoutPageErrors } from "./support/app_session.ts";
import { type ExpenseAppHost, openExpenseApp } from "./support/expense_app.ts";
import {
  rootAt130Percent,
  setStandardFontSize,
  textScaleLooks,
  textScaleRecords,
} from "./support/text_scale_looks.ts";

/**
 * Built from this module's own directory, so the pictures land in one place whatever directory the
 * run starts from.
 */
const artifacts = join(import.meta.dirname, "..", "test-results", "text-scale-sheets");
const { app, pageErrors } = sharedAppWithoutPageErrors();
const host: ExpenseAppHost = { app, pageErrors };
/**
 * Given as `now` to each page that `open` loads. The offset is written out, so the instant is
 * 02:00 UTC whatever zone the test machine is in.
 */
const may2024 = "2024-05-20T10:00:00+08:00";

type Language = "zh" | "en" | "ja";
type Theme = "light" | "dark";

/**
 * The spread comes first, so the `ledgers` list here replaces one from the shared records instead
 * of adding to it. The id `trip` is the same in each language because the test at twice the size
 * finds its row as `ledger-row-trip`.
 */
const records = (language: Language, theme: Theme): SeedRecords => ({
  ...textScaleRecords(language, theme),
  ledgers: [
    {
      id: "trip",
      name: { zh: "旅行", en: "Travel savings", ja: "旅行積立" }[language],
      createdAt: "2024-01-01T00:00:00.000Z",
      updatedAt: "2024-01-01T00:00:00.000Z",
    },
  ],
});

/**
 * One way of showing the app. `scale` is a factor on the standard 16 px text, and `open` treats
 * 1.3 differently from other values.
 */
interface Look {
  readonly scale: number;
  readonly theme: Theme;
  readonly language: Language;
}

/**
 * Builds a new backend at each call, so the upgrade reply set here stays out of the flows that
 * don't ask for it. The three flags are bigint, hence the `0n`.
 */
const backendWithUpdate = () => {
  const backend = new FakeBackend();
  backend.services.sys.upgrade = {
    show: 0n,
    force: 0n,
    isLatestVersion: 0n,
    latestVersion: "2.4.0",
    msg: "更快的行情图表，修复了若干问题。",
    url: "https://dl.zorpa.test/zorpa-2.4.0.apk",
    versionCode: "240",
  };
  return backend;
};

// A share sheet that keeps the text of each file, so that an exported backup can be pasted back.
function shareSheetScript() {
  // The function runs in the page, so it may use nothing from this module's scope. `kept` and
  // `window.shared` are the same array, which lets the backup flow see a file that is pushed long
  // after this script ran.
  const kept: string[] = [];
  (window as { shared?: string[] }).shared = kept;
  // Patching the prototype makes `navigator` itself answer with these functions. The cast is
  // needed because the DOM types don't allow the methods to be assigned by name.
  const nav = Navigator.prototype as unknown as Record<string, unknown>;
  nav.canShare = () => true;
  // The promise resolves only after the text of each file has been read, one after the other. A
  // share without files adds nothing and still succeeds.
  nav.share = async (data: ShareData) => {
    for (const file of data.files ?? []) kept.push(await file.text());
  };
}

/** A backend that knows a user, and the token a sign-in of theirs stores. */
const signedIn = () => {
  // The token is issued by this very backend, which also holds the user, so a caller has to pass
  // both results on to `open` together.
  const backend = new FakeBackend();
  const user = create(UserInfoSchema, {
    userId: "u-13800138000",
    displayName: "Li Wei",
    providers: ["sms"],
    phone: "13800138000",
  });
  backend.services.auth.users.set(user.userId, user);
  return { backend, accessToken: backend.services.auth.issueToken(user) };
};

/**
 * Opens the app in a given look and returns once it has settled. The caller owns the page and
 * closes its context, which each flow and test here does as its last step.
 */
async function open(
  look: Look,
  path: string,
  backend?: FakeBackend,
  accessToken?: string,
): Promise<Page> {
  // A missing or empty token leaves the `accessToken` key out altogether, so the page then starts
  // with the plain records.
  const seeded = { ...records(look.language, look.theme), ...(accessToken ? { accessToken } : {}) };
  const page = await openExpenseApp(host, seeded, path, {
    now: may2024,
    locale: { zh: "zh-CN", en: "en-US", ja: "ja-JP" }[look.language],
    colorScheme: look.theme,
    initScripts: [...(look.scale === 1.3 ? [rootAt130Percent] : []), shareSheetScript],
    ...(backend ? { backend } : {}),
  });
  await page.waitForLoadState("networkidle");
  // A scale of 1.3 was already applied by the init script passed above. Other scales are set on
  // the loaded page as a standard font size: a scale of 2 gives 16 * 2 = 32 px.
  if (look.scale !== 1.3) {
    await setStandardFontSize(page, 16 * look.scale);
  }
  // Leaves time for the layout to follow the new text size before a caller clicks, measures or
  // takes a picture.
  await page.waitForTimeout(800);
  return page;
}

/**
 * The wait lets opening animations end, so a sheet isn't caught half way. The file name carries
 * all three parts of the look, as in `date-sheet-2-light-en.png`, so that looks don't overwrite
 * each other's pictures.
 */
const shot = async (page: Page, look: Look, name: string) => {
  await page.waitForTimeout(700);
  await page.screenshot({
    path: join(artifacts, `${name}-${look.scale}-${look.theme}-${look.language}.png`),
  });
};

const byTestId = (page: Page, id: string) => page.getByTestId(id);

/** Each flow opens its own page and takes its screenshots. */
const flows: Record<string, (look: Look) => Promise<void>> = {
  async editor(look) {
    const page = await open(look, "/expense-editor");
    // The keys are pressed one by one, each click awaited, because their order makes the amount:
    // 128.5.
    for (const key of ["1", "2", "8", "dot", "5"]) await byTestId(page, `pad-${key}`).click();
    await shot(page, look, "amount-dock");
    await byTestId(page, "date-chip").click();
    await byTestId(page, "date-time-sheet").waitFor();
    await shot(page, look, "date-sheet");
    await byTestId(page, "date-sheet-cancel").click();
    // The sheet has to be out of the page before the next step, as it would lie over the key pad
    // and take the click meant for Done.
    await byTestId(page, "date-time-sheet").waitFor({ state: "detached" });
    await byTestId(page, "pad-done").click();
    await byTestId(page, "notice").waitFor();
    await shot(page, look, "saved-toast");
    await page.context().close();
  },
  async delete(look) {
    // Nothing in this module seeds `e1`, so the shared records have to contain an expense with
    // that id.
    const page = await open(look, "/expense-editor?id=e1");
    await byTestId(page, "editor-delete").click();
    await byTestId(page, "delete-sheet").waitFor();
    await shot(page, look, "delete-sheet");
    await page.context().close();
  },
  async cashBook(look) {
    const page = await open(look, "/expense");
    await byTestId(page, "month-switcher-text").click();
    await byTestId(page, "month-picker").waitFor();
    await shot(page, look, "month-picker");
    await byTestId(page, "month-picker-cancel").click();
    await byTestId(page, "month-picker").waitFor({ state: "detached" });
    // The pull starts from the measured title, not from fixed coordinates, because the title's
    // place and height change with the text size.
    const title = (await byTestId(page, "primary-page-title").boundingBox())!;
    await page.mouse.move(title.x + 20, title.y + 10);
    await page.mouse.down();
    // Drags 110 px down in 8 moves, so the page sees a gesture under way and not a single jump.
    await page.mouse.move(title.x + 20, title.y + 120, { steps: 8 });
    // Taken while the mouse button is still down. Releasing first would end the pull, and the
    // picture would no longer show its indicator held open.
    await shot(page, look, "pull-refresh");
    await page.mouse.up();
    await page.context().close();
  },
  async quickAdd(look) {
    // The menu opens where the button does not add at once.
    const page = await open(look, "/profile");
    await byTestId(page, "quick-add-button").click();
    await byTestId(page, "quick-add-menu").waitFor();
    await shot(page, look, "quick-add");
    await page.context().close();
  },
  async vault(look) {
    const page = await open(look, "/assets");
    await byTestId(page, "ledger-chip-manage").click();
    await byTestId(page, "ledger-manager-sheet").waitFor();
    await shot(page, look, "ledger-manager");
    await byTestId(page, "ledger-new").click();
    await byTestId(page, "ledger-name-input").waitFor();
    // The name has 22 characters, two more than the limit of 20 which the vault tab's tests check,
    // so the dialog is pictured with its field filled up.
    await byTestId(page, "ledger-name-input").fill("Long-term savings 2024");
    await shot(page, look, "ledger-name-dialog");
    await byTestId(page, "ledger-name-save").click();
    await byTestId(page, "notice").waitFor();
    await shot(page, look, "ledger-snack");
    await page.context().close();
  },
  async shareCard(look) {
    const page = await open(look, "/assets");
    await byTestId(page, "assets-share-entry").click();
    await byTestId(page, "share-card-sheet-surface").waitFor();
    await shot(page, look, "share-card-sheet");
    await page.context().close();
  },
  async valuationCard(look) {
    const page = await open(look, "/profile");
    // This entry opens a sheet with the same surface id as `shareCard` waits for, but from the
    // profile page. Only the screenshot's name tells the two apart.
    await byTestId(page, "profile-share-card").click();
    await byTestId(page, "share-card-sheet-surface").waitFor();
    await shot(page, look, "valuation-card-sheet");
    await page.context().close();
  },
  async choice(look) {
    const page = await open(look, "/language");
    await byTestId(page, "language-row-language").click();
    await byTestId(page, "choice-sheet").waitFor();
    await shot(page, look, "choice-sheet");
    await page.context().close();
  },
  async backup(look) {
    const { backend, accessToken } = signedIn();
    const page = await open(look, "/profile", backend, accessToken);
    await byTestId(page, "profile-export").click();
    // The export reaches the fake share sheet some time after the click. This polls until the
    // first kept text is there and not empty, and gives back a handle that `jsonValue` reads
    // below.
    const backup = await page.waitForFunction(() => (window as { shared?: string[] }).shared![0]);
    await byTestId(page, "profile-import").click();
    await byTestId(page, "backup-import-screen").waitFor();
    // The app's own export is pasted back, so the import is tried on the format the app writes
    // today and no sample backup has to be kept up to date.
    await byTestId(page, "backup-import-text").fill(String(await backup.jsonValue()));
    await byTestId(page, "backup-import-check").click();
    await byTestId(page, "backup-preview").waitFor();
    await shot(page, look, "backup-preview");
    // This only opens the question. The flow ends at the picture of the dialog, without confirming
    // the replacement.
    await byTestId(page, "backup-import-replace").click();
    await byTestId(page, "app-dialog-surface").waitFor();
    await shot(page, look, "replace-dialog");
    await page.context().close();
  },
  async tips(look) {
    const page = await open(look, "/market");
    await byTestId(page, "exchange-context-tips").click();
    await byTestId(page, "exchange-tips-sheet").waitFor();
    await shot(page, look, "converter-tips");
    await page.context().close();
  },
  async valuationInfo(look) {
    const page = await open(look, "/assets");
    await byTestId(page, "assets-valuation-info").click();
    await byTestId(page, "app-sheet").waitFor();
    await shot(page, look, "valuation-info-sheet");
    await page.context().close();
  },
  async quoteInfo(look) {
    const page = await open(look, "/market");
    await byTestId(page, "market-quote-basis-info").click();
    await byTestId(page, "quote-info-sheet").waitFor();
    await shot(page, look, "quote-info-sheet");
    await page.context().close();
  },
  async buyCost(look) {
    const page = await open(look, "/market");
    await byTestId(page, "market-buy-cost-entry").click();
    await byTestId(page, "buy-cost-sheet").waitFor();
    await shot(page, look, "buy-cost-sheet");
    await page.context().close();
  },
  async update(look) {
    const page = await open(look, "/settings", backendWithUpdate());
    await byTestId(page, "settings-check-update").click();
    await byTestId(page, "update-sheet").waitFor();
    await shot(page, look, "update-sheet");
    await page.context().close();
  },
};

const looks: readonly Look[] = textScaleLooks();

describe("screenshots of sheets and dialogs at a larger text size", () => {
  it.each(Object.keys(flows))("%s", async (flow) => {
    await mkdir(artifacts, { recursive: true });
    // The looks of a flow share one test and run one after another. A look that fails ends the
    // test, so the looks after it get no pictures in that run.
    for (const look of looks) await flows[flow]!(look);
  });
});

describe("at twice the text size", () => {
  const twice: Look = { scale: 2, theme: "light", language: "en" };

  it("keeps the Done key's label one whole line inside the key", async () => {
    const page = await open(twice, "/expense-editor");
    const label = await byTestId(page, "pad-done").evaluate((key) => {
      // The line boxes of the label's text alone, as the key shows it (scaled or not).
      const text = document.createTreeWalker(key, NodeFilter.SHOW_TEXT).nextNode()!;
      // A range over the text gives one rectangle for each line box, while the key's own rectangle
      // would not tell whether the label had wrapped.
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()];
      const box = key.getBoundingClientRect();
      // Rectangles with the same rounded top count as one line, so a label wrapped in two gives 2,
      // and one without boxes gives 0. Half a pixel is allowed at the sides for fractional layout.
      return {
        lines: new Set(rects.map((r) => Math.round(r.top))).size,
        inside: rects.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5),
      };
    });
    expect(label).toEqual({ lines: 1, inside: true });
    await page.context().close();
  });

  it("leaves a ledger's name whole in the manager and its actions on screen", async () => {
    const page = await open(twice, "/assets");
    await byTestId(page, "ledger-chip-manage").click();
    const row = byTestId(page, "ledger-row-trip");
    await row.waitFor();
    // The row's first child has to stay the name for this to measure the right element. A name
    // that is cut off has a `scrollWidth` greater than its `clientWidth`. The buttons are checked
    // against the window's right edge, since a long name would push them that way.
    const shown = await row.evaluate((el) => {
      const name = el.firstElementChild as HTMLElement;
      return {
        name: name.scrollWidth <= name.clientWidth,
        actions: [...el.querySelectorAll("button")].every(
          (b) => b.getBoundingClientRect().right <= window.innerWidth,
        ),
      };
    });
    expect(shown).toEqual({ name: true, actions: true });
    await page.context().close();
  });

  // Each entry holds the words for the test's title, the page, and the test id of the control that
  // opens the sheet. All five sheets are then found by the same id, `app-sheet`.
  it.each([
    ["the converter's tips", "/market", "exchange-context-tips"],
    ["the quote's notes", "/market", "market-quote-basis-info"],
    ["the cost estimate", "/market", "market-buy-cost-entry"],
    ["the valuation notes", "/assets", "assets-valuation-info"],
    ["the language choices", "/language", "language-row-language"],
  ])("scrolls %s to their last line when the sheet cannot grow", async (_, path, opener) => {
    const page = await open(twice, path);
    await byTestId(page, opener).click();
    const sheet = byTestId(page, "app-sheet");
    await sheet.waitFor();
    await page.waitForTimeout(600);
    const reached = await sheet.evaluate((el) => {
      // As far as a finger can scroll: a box that clips without scrolling stays where it is.
      for (const box of [el, ...el.querySelectorAll("*")]) {
        // The overflow test matters because a script can scroll a box with hidden overflow
        // although a finger can't. Setting `scrollTop` to the full height is enough, as the
        // browser limits it to the furthest position.
        if (/auto|scroll/.test(getComputedStyle(box).overflowY)) box.scrollTop = box.scrollHeight;
      }
      // Follows the last child down to the innermost element, the end of the content. If its
      // bottom lies below the sheet's by more than half a pixel, the last line can't be reached.
      let last: Element = el;
      while (last.lastElementChild) last = last.lastElementChild;
      return last.getBoundingClientRect().bottom <= el.getBoundingClientRect().bottom + 0.5;
    });
    expect(reached).toBe(true);
    await page.context().close();
  });
});
