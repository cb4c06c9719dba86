/*
 * Checks which mall buttons a metal gets, how they are laid out at a given width, and when a
 * failed opening ends in a toast. The first group calls the pure functions directly with tables of
 * cases. The second runs the opening through a real provider container, with the entry controller
 * and the notices replaced by fakes, so the only thing under test is how the controller's answer
 * and the page's mounted flag decide the toast.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RecordingNotices } from "../../../test/support/recording_notices.ts";
import { noticeServiceProvider } from "../../core/notice/notice_service.ts";
import { ProviderContainer } from "../../core/state/index.ts";
import { RemixGlyphs } from "../../core/theme/remix_glyphs.ts";
import {
  type MallEntryController,
  type MallEntryOpenResult,
  type MallEntryRequest,
  mallEntryControllerProvider,
} from "./mall_entry.ts";
import {
  mallQuoteCtaActions,
  mallQuoteCtaLayout,
  mallUnavailableText,
  openMallFromQuote,
} from "./mall_quote_actions.tsx";

describe("the mall actions of a metal", () => {
  // Kind, style and icon in the order the assertion maps them; each row puts its label in front.
  const retail = ["retail", "retail", RemixGlyphs.shoppingBag3Line];
  const market = ["market", "subscription", RemixGlyphs.equalizer2Line];
  it.each([
    ["au", "au", [["买商城饰品（全款）", ...retail]]],
    ["pd", "pd", [["买商城饰品（全款）", ...retail]]],
    ["xx", "au", [["买商城饰品（全款）", ...retail]]],
    [
      "pt",
      "pt",
      [
        ["买铂金饰品（全款）", ...retail],
        ["低门槛订购", ...market],
      ],
    ],
    [
      "ag",
      "ag",
      [
        ["买白银饰品（全款）", ...retail],
        ["低门槛订购", ...market],
      ],
    ],
  ] as const)("%s enters the mall for %s", (metal, entryMetal, expected) => {
    const actions = mallQuoteCtaActions(metal);
    expect(actions.map((a) => [a.label, a.kind, a.style, a.icon])).toEqual(expected);
    for (const action of actions) {
      expect(action.request).toEqual({
        sourceEntry: "market_quote",
        hookType: "quote_cta",
        entryScene: action.kind,
        entryMetal,
      });
    }
  });

  // The widths sit on both sides of the 300 px limit; a lone action is "single" at 200 px because
  // the count is tested first.
  it.each([
    [1, 200, "single"],
    [2, 299, "stacked"],
    [2, 300, "row"],
  ] as const)("sets %s actions in %s px %s", (count, width, layout) => {
    expect(mallQuoteCtaLayout(count, width)).toBe(layout);
  });
});

describe("opening the mall from a quote", () => {
  let container: ProviderContainer | undefined;
  afterEach(() => container?.dispose());

  async function open(result: MallEntryOpenResult, mounted = true) {
    const notices = new RecordingNotices();
    const requests: MallEntryRequest[] = [];
    const controller = {
      open: async (_context: unknown, initial: unknown, request: MallEntryRequest) => {
        expect(initial).toBeNull();
        requests.push(request);
        return result;
      },
    } as unknown as MallEntryController;
    container = new ProviderContainer({
      overrides: [
        mallEntryControllerProvider.overrideWithValue(controller),
        noticeServiceProvider.overrideWithValue(notices),
      ],
    });
    // "pt" yields two actions, so index 1 is the market one; "au" yields one and would leave it
    // undefined.
    const request = mallQuoteCtaActions("pt")[1]!.request;
    await openMallFromQuote(container, { mounted }, request);
    // Holds for the unmounted case too: the page check comes after the opening answers and
    // silences only the toast.
    expect(requests).toEqual([request]);
    return notices.shown.map((n) => n.text);
  }

  it.each([
    ["failed", true, [mallUnavailableText]],
    ["unavailable", true, [mallUnavailableText]],
    ["opened", true, []],
    ["alreadyOpening", true, []],
    ["failed", false, []],
  ] as const)("answered %s on a page shown: %s, toasts %j", async (result, mounted, toasts) => {
    expect(await open(result, mounted)).toEqual(toasts);
  });
});
