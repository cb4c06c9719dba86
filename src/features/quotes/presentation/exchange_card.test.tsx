// @vitest-environment jsdom

import { act, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { AsyncValue } from "../../../core/state/index.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { FocusModel, TextFieldModel } from "../../../core/widgets/field_models.ts";
import {
  ExchangeChannel,
  MarketBoardItem,
  SpreadHistoryChannel,
  SpreadHistoryPoint,
  SpreadHistorySnapshot,
} from "../../../data/models/market/market_records.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { ExchangeCard } from "./exchange_card.tsx";
import type { ExchangeCardProps } from "./exchange_card_props.ts";

/**
 * One channel for each way to a price: the bar has its own, the shop has none, and the buyback has
 * none but is a recovery channel, priced from the reference and the recovery factor.
 */
const channels = [
  new ExchangeChannel({ id: "bar", name: "Bar", kind: "b", src: "s", hint: "", price: 560 }),
  new ExchangeChannel({ id: "shop", name: "Corner shop", kind: "b", src: "s", hint: "" }),
  new ExchangeChannel({
    id: "rec",
    name: "Buyback",
    kind: "recycle",
    src: "s",
    hint: "h",
    recovery: true,
  }),
];

/**
 * Consistent figures: price minus spread is 600 at each index, and dividing by 6 gives the
 * percentage of 600. Index 0 is 2026-01-01 with price 700, spread 100 and about 16.67 %. The
 * source matters, as a test below shows that points from another one are dropped. Keep n within 31
 * for real dates.
 */
const spreadPoints = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new SpreadHistoryPoint({
        date: `2026-01-${String(i + 1).padStart(2, "0")}`,
        price: 700 + i,
        spreadFromSpot: 100 + i,
        spreadPercentFromSpot: (100 + i) / 6,
        source: "门店挂牌",
      }),
  );

/**
 * One retail series as loaded data. collectedDays is at least 1 even for an empty list, so "no
 * series" is tested apart from "nothing collected".
 */
const history = (points: SpreadHistoryPoint[], days = 30) =>
  AsyncValue.data(
    new SpreadHistorySnapshot({
      metal: "au",
      days,
      collectedDays: Math.max(1, points.length),
      channels: [new SpreadHistoryChannel({ channel: "retail", points })],
      details: [],
    }),
  );

interface Calls {
  readonly events: string[];
}

/**
 * A card with a reference of 600 yuan and no converted price. The selected "sge" is not among the
 * channels on purpose, so tests that do not choose a channel run through the fallback to the first
 * one.
 */
function baseProps(calls: Calls): ExchangeCardProps {
  // Makes a callback that notes its name and value, such as "unit:oz", so one list shows both
  // which callbacks ran and in what order.
  const record = (name: string) => (value: string) => calls.events.push(`${name}:${value}`);
  return {
    metal: "au",
    referencePrice: 600,
    unitPrice: null,
    currency: "CNY",
    unit: "g",
    recoveryFactor: 0.92,
    channels,
    selectedChannelId: "sge",
    quoteTime: "14:30",
    metadataOf: () => undefined,
    status: null,
    closedNote: null,
    spreadHistory: AsyncValue.loading(),
    storeItems: [],
    quantityText: new TextFieldModel("50"),
    amountText: new TextFieldModel(""),
    quantityFocus: new FocusModel(),
    amountFocus: new FocusModel(),
    onChannelSelected: record("channel"),
    onQuantityChanged: record("quantity"),
    onAmountChanged: record("amount"),
    onUnitChanged: record("unit"),
    onCurrencyChanged: record("currency"),
    onApplyDefaults: async () => {
      calls.events.push("defaults");
    },
  };
}

let screen: ScreenHarness | null = null;
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

// The card's props as the test sets them; the host renders the card with them.
let hostInitial: ExchangeCardProps | null = null;
/**
 * Replaced by Host as it renders; until then a call does nothing.
 */
let hostUpdate: (next: Partial<ExchangeCardProps>) => void = () => {};

function Host() {
  const [props, setProps] = useState(hostInitial!);
  // Lays the changes over the current props, so successive updates add up and whatever is not
  // named stays.
  hostUpdate = (next) => setProps((p) => ({ ...p, ...next }));
  return <ExchangeCard {...props} />;
}

const hostScreen = () => <Host />;

/**
 * Renders the card with the base props and the given changes. The returned props are the initial
 * ones; their text models are the objects the card uses, so tests can read and write the fields
 * through them.
 */
async function open(changes: Partial<ExchangeCardProps> = {}, language: AppLanguage = "en") {
  const calls: Calls = { events: [] };
  const initial = { ...baseProps(calls), ...changes };
  // Set before rendering, because Host takes it as its initial state and would otherwise start
  // from null.
  hostInitial = initial;
  screen = await renderScreens({ screens: { MarketScreen: hostScreen }, language });
  const s = screen;
  return {
    s,
    calls,
    props: initial,
    text: (id: string) => s.byTestId(id)?.textContent ?? null,
    update: async (next: Partial<ExchangeCardProps>) => {
      // `act` lets React apply the state change, and settle then waits for what follows from it,
      // so the caller can check the screen right away.
      await act(async () => hostUpdate(next));
      await s.settle();
    },
  };
}

describe("the converter card", () => {
  it("shows only the title and the notice without channels", async () => {
    const { s, text } = await open({ channels: [] });
    expect(text("exchange-unavailable")).toContain("No quote available");
    expect(s.byTestId("exchange-inline-selector-region")).toBeNull();
    expect(s.byTestId("exchange-context-tips")).toBeNull();
  });

  it("uses the first channel when the selected one is missing, without marking its chip", async () => {
    const { s, text, calls } = await open();
    // The bar supplies the figures but is not shown as pressed, because the stored choice is still
    // "sge".
    expect(s.byTestId("exchange-channel-bar")!.getAttribute("aria-pressed")).toBe("false");
    expect(s.all("exchange-channel-chips")[0]!.textContent).toBe(
      "Investment barCorner shopBuyback",
    );
    // No converted price: the bar's own yuan per gram.
    expect(text("exchange-rate-line")).toBe("1 g Gold = CN¥560.00/g");
    // The rows checked next belong to the tips sheet, so it has to be opened first.
    await s.click("exchange-context-tips");
    expect(s.byTestId("exchange-tips-basis")!.querySelector("[data-value]")!.textContent).toBe(
      "Bank / branded bar · small premium, close to material value",
    );
    expect(s.byTestId("exchange-tips-source")!.querySelector("[data-value]")!.textContent).toBe(
      "Investment bar · 14:30 · Reference",
    );
    await s.click("exchange-channel-shop");
    // A tap reports the choice and nothing more; the selected channel is a prop, changed by the
    // owner.
    expect(calls.events).toEqual(["channel:shop"]);
  });

  it("writes the rate in the unit it is in, and — without a usable price", async () => {
    const card = await open({
      unitPrice: 2650,
      currency: "USD",
      unit: "oz",
      selectedChannelId: "bar",
    });
    expect(card.text("exchange-rate-line")).toBe("1 oz Gold = US$2,650.00/oz");
    await card.update({ unitPrice: null, selectedChannelId: "rec" });
    // Without a converted price the line falls back to yuan per gram, whatever unit is chosen: the
    // buyback gives 600 × 0.92 = 552.
    expect(card.text("exchange-rate-line")).toBe("1 g Gold = CN¥552.00/g");
    await card.update({ selectedChannelId: "shop" });
    // The shop has no price and no recovery factor applies, so the figure is a dash and the line
    // keeps the chosen ounce.
    expect(card.text("exchange-rate-line")).toBe("1 oz Gold = —");
    expect(card.s.byTestId("exchange-channel-shop")!.getAttribute("aria-pressed")).toBe("true");
  });

  it("shows the statuses under the rate and in the tips sheet, the closed note there only", async () => {
    const { s, text } = await open({
      status: "Offline · showing the latest prices",
      closedNote: "Closed",
    });
    expect(text("exchange-quote-availability")).toContain("Offline");
    // Checked before the sheet opens, as the closed note appears there afterwards.
    expect(s.host.textContent).not.toContain("Closed");
    await s.click("exchange-context-tips");
    expect(text("exchange-tips-availability")).toContain("Offline");
    expect(text("exchange-tips-market-session")).toContain("Closed");
  });
});

describe("the input panel", () => {
  it("lets the fields write their models and report every edit, refusing a tenth digit", async () => {
    const { s, calls, props } = await open();
    await s.type("exchange-weight-input-row-field", "123456789");
    expect(props.quantityText.text).toBe("123456789");
    await s.type("exchange-weight-input-row-field", "1234567890");
    // The tenth digit leaves the model as it was and makes no event, hence two events for three
    // entries. Letters are let through and reported.
    expect(props.quantityText.text).toBe("123456789");
    await s.type("exchange-amount-input-row-field", "12abc");
    expect(props.amountText.text).toBe("12abc");
    expect(calls.events).toEqual(["quantity:123456789", "amount:12abc"]);
  });

  it("opens one selector at a time, closes by its pill, and reports only a new value", async () => {
    const { s, calls } = await open();
    // The region's data-open names the open selector; an empty string means none is open.
    const region = () => s.byTestId("exchange-inline-selector-region")!.dataset.open;
    await s.click("exchange-weight-unit-selector");
    expect(region()).toBe("weightUnit");
    expect(s.byTestId("exchange-weight-option-oz")!.textContent).toBe("AU · oz");
    await s.click("exchange-currency-selector");
    expect(region()).toBe("currency");
    expect(s.byTestId("exchange-currency-selector")!.getAttribute("aria-expanded")).toBe("true");
    await s.click("exchange-currency-selector");
    expect(region()).toBe("");
    await s.click("exchange-currency-selector");
    // CNY is already the currency, so choosing it closes the list without a report. That is why
    // the list of events below holds the unit alone.
    await s.click("exchange-currency-option-CNY");
    expect(region()).toBe("");
    await s.click("exchange-weight-unit-selector");
    await s.click("exchange-weight-option-oz");
    expect(calls.events).toEqual(["unit:oz"]);
  });

  it("keeps the open selector and the order through a new metal; the swap moves no field", async () => {
    const card = await open();
    // Kept as an element, not looked up by id again, so the identity check below can tell a moved
    // field from a newly made one.
    const weight = card.s.byTestId("exchange-weight-input-row-field")!;
    weight.focus();
    await card.s.click("exchange-swap-input-order");
    await card.s.click("exchange-currency-selector");
    // A new metal arrives while the selector is open and the order swapped; both must survive it.
    await card.update({ metal: "pt", unitPrice: 210 });
    const panel = card.s.byTestId("exchange-inline-selector-region")!;
    expect(panel.dataset.amountFirst).toBe("1");
    expect(panel.dataset.open).toBe("currency");
    // The swap is done with the CSS order. The input stays the same DOM element, whereas moving or
    // remounting it could cost the user focus and caret.
    expect(card.s.byTestId("exchange-weight-input-row")!.style.order).toBe("1");
    expect(card.s.byTestId("exchange-weight-input-row-field")).toBe(weight);
    expect(card.text("exchange-weight-unit-selector")).toContain("PT · g");
  });

  it("shows texts written into its models at the figure's size, in the palette's ink", async () => {
    const card = await open();
    const weight = card.s.byTestId("exchange-weight-input-row-field") as HTMLInputElement;
    const amount = card.s.byTestId("exchange-amount-input-row-field") as HTMLInputElement;
    // The size depends on the length of the text: two characters get 1.8125rem, the thirteen of
    // "12,345,678.00" get 1.5625rem.
    expect([weight.value, weight.style.fontSize]).toEqual(["50", "1.8125rem"]);
    // Written straight to the models and read back with no act or settle in between, so the fields
    // must follow a model write at once, value and size alike.
    card.props.amountText.text = "12,345,678.00";
    card.props.quantityText.text = "";
    expect([amount.value, amount.style.fontSize]).toEqual(["12,345,678.00", "1.5625rem"]);
    expect(weight.value).toBe("");
    try {
      AppColor.apply("dark");
      // The new metal makes the card render again, now with the dark palette in force.
      await card.update({ metal: "pt" });
      expect(weight.style.color).toBe("rgb(248, 238, 231)");
    } finally {
      // The palette is shared by the whole module, so it is set back even when the check fails;
      // otherwise later tests would run in dark colours.
      AppColor.apply("light");
    }
  });

  it("calls the default handler on Set as default", async () => {
    const { s, calls } = await open();
    await s.click("exchange-set-default");
    expect(calls.events).toEqual(["defaults"]);
  });
});

describe("the store premium", () => {
  // Item "x" is there to be ignored: its metal "xau" is not the card's "au". If it counted, its
  // price of 1 would pull the retail average from 720 down to 360.5.
  const storeItems = [
    new MarketBoardItem({
      id: "r",
      metal: "au",
      name: "r",
      price: 720,
      source: "s",
      kind: "retail",
    }),
    new MarketBoardItem({ id: "b", metal: "au", name: "b", price: 606, source: "s", kind: "bar" }),
    new MarketBoardItem({
      id: "x",
      metal: "xau",
      name: "x",
      price: 1,
      source: "s",
      kind: "retail",
    }),
  ];

  // The flags are chart, progress and sentence, in that order. One point shows collection progress
  // in place of a chart; the sentence on the percentile starts at seven points, so six and seven
  // mark both sides of that limit.
  it.each<[string, number, boolean, boolean, boolean]>([
    ["one point gives the progress", 1, false, true, false],
    ["six points give the chart without a sentence", 6, true, false, false],
    ["seven points give the sentence", 7, true, false, true],
  ])("%s", async (_, n, chart, progress, sentence) => {
    const { s } = await open({ spreadHistory: history(spreadPoints(n)), storeItems });
    expect(s.byTestId("exchange-spread-divider")).not.toBeNull();
    expect(s.byTestId("spread-trend-chart") !== null).toBe(chart);
    expect(s.byTestId("spread-collection-progress") !== null).toBe(progress);
    expect(s.byTestId("spread-percentile") !== null).toBe(sentence);
  });

  it("leaves out the module and its divider without a series, while loading and on an error", async () => {
    const card = await open({ spreadHistory: history([]) });
    expect(card.s.byTestId("exchange-spread-divider")).toBeNull();
    // A series of points none of which can be trusted shows nothing either, not a lone divider.
    const untrusted = spreadPoints(3).map((p) => p.copyWith({ source: "京东金价挂牌" }));
    await card.update({ spreadHistory: history(untrusted) });
    expect(card.s.byTestId("spread-trend-module")).toBeNull();
    expect(card.s.byTestId("exchange-spread-divider")).toBeNull();
    // Both states follow one another on the same mounted card, so a module left over from an
    // earlier state would be noticed.
    for (const spreadHistory of [AsyncValue.loading(), AsyncValue.error(new Error("x"))]) {
      await card.update({ spreadHistory: spreadHistory as ExchangeCardProps["spreadHistory"] });
      expect(card.s.byTestId("spread-trend-module")).toBeNull();
      expect(card.s.byTestId("exchange-spread-divider")).toBeNull();
    }
  });

  it("shows today's premium from one matching item, and the bar's", async () => {
    const { text } = await open({ spreadHistory: history(spreadPoints(2)), storeItems });
    // Average store price less the reference: 720 − 600 = 120.
    expect(text("spread-live-premium")).toBe("+120.00");
    expect(text("spread-live-metric")).toContain("Average store listing 720.00 · 1 stores covered");
    // The bar is compared with the same reference: 606 − 600 = 6, which is 1 % of 600.
    expect(text("spread-bar-metric")).toBe("Investment bar +6.00 (+1%)");
  });

  it("says there are no listings without a spot price, and writes the progress target", async () => {
    const { text } = await open(
      { spreadHistory: history(spreadPoints(1), 1), storeItems, referencePrice: null },
      "zh",
    );
    expect(text("spread-live-empty")).toContain("当前金属暂无门店挂牌报价");
    expect(text("spread-collection-progress")).toContain("历史已收集 1/2 天");
  });

  it("selects the tapped day, keeps it through new data and clamps it", async () => {
    const card = await open({ spreadHistory: history(spreadPoints(9)), storeItems });
    const date = () => card.text("spread-point-date");
    // With nothing tapped yet, the latest day is selected.
    expect(date()).toBe("2026-01-09 price comparison");
    const chart = card.s.byTestId("spread-trend-chart")!;
    // jsdom does no layout and reports zero sizes, so the chart gets a fixed box 300 wide for
    // turning a tap's x into a day.
    chart.getBoundingClientRect = () => ({ left: 0, width: 300 }) as DOMRect;
    const tap = async (x: number) => {
      await act(async () => {
        // The event has to bubble, since React listens at the root and not on the chart element.
        chart.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x }));
      });
      await card.s.settle();
    };
    await tap(0);
    expect(date()).toBe("2026-01-01 price comparison");
    await tap(125);
    expect(date()).toBe("2026-01-05 price comparison");
    // New point objects with the same dates: the selection does not hang on object identity.
    await card.update({ spreadHistory: history(spreadPoints(9)) });
    expect(date()).toBe("2026-01-05 price comparison");
    await card.update({ spreadHistory: history(spreadPoints(3)) });
    // The fifth day no longer exists among three points, so the selection moves to the last one.
    expect(date()).toBe("2026-01-03 price comparison");
    // The spot is recovered from the point itself: the third has price 702 and spread 102, which
    // leaves 600.
    expect(card.text("spread-point-detail")).toContain("Shanghai gold spot 600.00");
  });
});
