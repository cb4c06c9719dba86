// The two reference cards at the foot of the quotes tab while gold is selected: the karat grades
// at today's fine-gold price, and the price of a gold-backed token.
import type { CSSProperties, ReactNode } from "react";
import {
  formatFixed2,
  formatPercent,
  formatSignedPercent,
} from "../../../core/format/number_format.ts";
import type { AsyncValue } from "../../../core/state/index.ts";
import { useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { FitText } from "../../../core/widgets/fit_text.tsx";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import type { CryptoGoldResponse } from "../../../data/models/crypto_gold_response.ts";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import { builtInPurityFactors } from "../../../data/valuation/valuation.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { defineTexts, type TextLanguage } from "../../../l10n/text_table.ts";
import { cryptoGoldProvider } from "../application/crypto_gold_providers.ts";
import { dash } from "./market_format.ts";

/**
 * The three languages carry the same keys. Only cnyPerGram and defaultDisclaimer are read by
 * cryptoGoldView; the others are headings and the unavailable text, picked while the cards render.
 */
export const goldCardTexts = defineTexts({
  zh: {
    kGoldReference: "K金参考",
    kGoldFormula: "足金现货 × 纯度系数",
    tokenizedGold: "数字黄金",
    tokenizedGoldReference: "代币化黄金参考",
    unavailable: "暂不可用",
    cnyPerGram: "元/克",
    defaultDisclaimer: "数字黄金代币价格为加密市场参考，不构成投资建议",
  },
  en: {
    kGoldReference: "K gold reference",
    kGoldFormula: "Fine gold spot × purity factor",
    tokenizedGold: "Tokenized gold",
    tokenizedGoldReference: "Tokenized gold reference",
    unavailable: "Unavailable",
    cnyPerGram: "CNY/g",
    defaultDisclaimer:
      "Tokenized gold prices are for crypto-market reference only and are not investment advice.",
  },
  ja: {
    kGoldReference: "Kゴールド参考",
    kGoldFormula: "純金現物 × 純度係数",
    tokenizedGold: "トークン化ゴールド",
    tokenizedGoldReference: "トークン化ゴールド参考",
    unavailable: "利用できません",
    cnyPerGram: "CNY/g",
    defaultDisclaimer:
      "トークン化ゴールドの価格は暗号資産市場の参考情報であり、投資助言ではありません。",
  },
});

/** The grades the card prices, in order; their factors are the built-in table's, never the user's. */
export const kGoldGrades = ["22K", "18K", "14K", "9K"] as const;

/**
 * One line of the K-gold card with its numbers already written out, so the component does no
 * arithmetic.
 */
export interface KGoldRow {
  /**
   * Also the React key and part of the row's test id, so it must be unique within the list.
   */
  readonly grade: string;
  /** The factor as a percentage with at most one decimal: "91.6%". */
  readonly factor: string;
  /**
   * Two decimals, in the same currency and unit as the price the rows were made from.
   */
  readonly price: string;
}

/** The rows of the K-gold card; null (a dash) for an absent, infinite or NaN price. */
export function kGoldRows(price: number | null): KGoldRow[] | null {
  // Checked once before the loop, since a NaN or infinite price would spoil each row alike. Zero
  // and negative prices are not stopped here.
  if (price === null || !Number.isFinite(price)) return null;
  return kGoldGrades.map((grade) => {
    // The assertion holds only while the built-in table has an entry for each grade in
    // kGoldGrades; a grade added there needs a factor too, or its row becomes NaN. For a price of
    // 500, 18K has the factor 0.75 and gives "75%" and "375.00".
    const factor = builtInPurityFactors.get(grade)!;
    return {
      grade,
      factor: formatPercent(factor * 100, { fractionDigits: 1 }),
      price: formatFixed2(price * factor),
    };
  });
}

/**
 * The kind decides which fields exist, so the card must test it before reading a price. Loading
 * and unavailable carry no data because each has one fixed appearance.
 */
export type CryptoGoldView =
  | { readonly kind: "loading" }
  | { readonly kind: "unavailable" }
  | {
      /**
       * Reached only with a finite dollar price; the other figures may still be missing.
       */
      readonly kind: "token";
      /**
       * The token's own symbol, or PAXG when it gives none.
       */
      readonly symbol: string;
      /** The 24 h change in percent, when given. */
      readonly change: number | null;
      /**
       * Two decimals and no currency sign; the card's header states USD.
       */
      readonly usd: string;
      /** "¥…" and "≈ … 元/克", joined; null without either. */
      readonly secondary: string | null;
      /**
       * Never null: the reply's own text, or the default in the reader's language.
       */
      readonly disclaimer: string;
    };

/**
 * Written as a type guard so that a number which passes can be formatted without a further null
 * check. It turns away NaN and the infinities as well as null.
 */
const finite = (value: number | null): value is number => value !== null && Number.isFinite(value);

/** What the token card shows for the provider's state. */
export function cryptoGoldView(
  state: AsyncValue<CryptoGoldResponse>,
  language: TextLanguage,
): CryptoGoldView {
  // Only a first load shows the ring. While a refresh runs with an earlier reply at hand, the code
  // goes on and keeps showing that reply.
  if (state.isLoading && !state.hasValue) return { kind: "loading" };
  // An error wins even if a value from before is still held, so an old price is not shown after a
  // failed request. This must stay after the loading check, or a first load, which has no value
  // yet, would read as unavailable.
  if (state.hasError || !state.hasValue) return { kind: "unavailable" };
  const texts = goldCardTexts.of(language);
  const response = state.value!;
  const token = response.paxg;
  // The dollar price is the card's main figure, so without it there is nothing to show, even if
  // yuan prices are present.
  if (token === null || !finite(token.usd)) return { kind: "unavailable" };
  // The two parts are added independently, so either can stand alone without a stray separator.
  // With cny 17283.6 and 555.71 per gram, English gives "¥17283.60 · ≈ 555.71 CNY/g".
  const secondary: string[] = [];
  if (finite(token.cny)) secondary.push(`¥${formatFixed2(token.cny)}`);
  if (finite(token.cnyPerGram)) {
    secondary.push(`≈ ${formatFixed2(token.cnyPerGram)} ${texts.cnyPerGram}`);
  }
  // Optional fields are settled here, so the card only has to test for null. The fallbacks for
  // symbol and disclaimer apply to a missing value; an empty string would be kept as it is.
  return {
    kind: "token",
    symbol: token.symbol ?? "PAXG",
    change: finite(token.change24h) ? token.change24h : null,
    usd: formatFixed2(token.usd),
    secondary: secondary.length > 0 ? secondary.join(" · ") : null,
    disclaimer: response.disclaimer ?? texts.defaultDisclaimer,
  };
}

/** The colour of a 24 h change: the rise colour from 0 up, the fall colour below. */
export function tokenChangeColor(colors: UpDownColors, change: number): Color {
  // Expects a finite number: NaN is not at or above 0 and would get the fall colour.
  // cryptoGoldView has already turned NaN into null, and the card draws no change for null.
  return change >= 0 ? colors.upColor : colors.downColor;
}

// A function, not a constant: each use reads the palette of the moment.
const card = (): CSSProperties => ({
  margin: "0 18px",
  padding: 16,
  borderRadius: 16,
  background: AppColor.surface.css,
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
});

/**
 * Heading shared by both cards. The parts wrap, so on a narrow screen or with a long translation
 * the note moves to the next line instead of being squeezed.
 */
function CardHeader(props: {
  readonly title: string;
  readonly unit: string;
  readonly note: string;
}) {
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: 6,
        rowGap: 2,
      }}
    >
      <span style={textStyleCss(AppTextStyles.subtitle)}>{props.title}</span>
      <span style={textStyleCss(AppTextStyles.caption)}>{props.unit}</span>
      <span style={{ ...textStyleCss(AppTextStyles.caption), color: AppColor.mut.css }}>
        {props.note}
      </span>
    </div>
  );
}

/**
 * Style of the large prices in both cards. The weight comes after the spread so that it replaces
 * the one from the text style.
 */
const figure = (): CSSProperties => ({
  ...textStyleCss(AppTextStyles.headlineStrong),
  fontWeight: 600,
});

/**
 * Two columns of equal width, the right one aligned to its outer edge. A flex item will not shrink
 * below its content by default; minWidth 0 lifts that, so a long price stays inside its half,
 * where FitText can work with the width. Items are centred unless align says otherwise.
 */
function Halves(props: { readonly left: ReactNode; readonly right: ReactNode; align?: string }) {
  return (
    <div style={{ display: "flex", alignItems: props.align ?? "center", gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>{props.left}</div>
      <div style={{ flex: 1, minWidth: 0, textAlign: "right" }}>{props.right}</div>
    </div>
  );
}

/**
 * Multiplies the given price by the purity factors and does no conversion: currency and unit are
 * only printed in the header. The caller must therefore pass a price that is already in that
 * currency and unit.
 */
export function KGoldCard(props: {
  readonly price: number | null;
  readonly currency: string;
  readonly unit: string;
}) {
  const texts = goldCardTexts.of(useAppLocalizations());
  // Null means no usable price; the header stays and a single dash replaces all the rows.
  const rows = kGoldRows(props.price);
  return (
    <div data-testid="market-kgold-card" style={card()}>
      <CardHeader
        title={texts.kGoldReference}
        unit={`${props.currency}/${props.unit}`}
        note={texts.kGoldFormula}
      />
      <div style={{ height: 10 }} />
      {rows === null ? (
        <div style={{ ...textStyleCss(AppTextStyles.body), padding: "8px 0" }}>{dash}</div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {rows.map((row) => (
            <div key={row.grade} data-testid={`market-kgold-${row.grade}`}>
              <Halves
                left={
                  <>
                    <div style={textStyleCss(AppTextStyles.body)}>{row.grade}</div>
                    <div style={{ ...textStyleCss(AppTextStyles.caption), marginTop: 3 }}>
                      {row.factor}
                    </div>
                  </>
                }
                right={
                  <FitText fontSize={20} style={figure()} align="right" testId="price">
                    {row.price}
                  </FitText>
                }
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Takes no props: the token price comes from its own provider and is always headed USD, whatever
 * currency the tab displays. The outer element carries the view's kind as data-kind, so the state
 * can be told without reading translated text.
 */
export function CryptoGoldCard() {
  const l10n = useAppLocalizations();
  const texts = goldCardTexts.of(l10n);
  // Watched rather than read once, so that switching the rise and fall colours redraws the change.
  const colors = useWatch(upDownColorsProvider);
  // The provider's state passes through one plain function, and the markup below only branches on
  // the kind it returns. Each token part that may be null is left out together with its wrapper,
  // so no empty gap remains. The halves align at the top here because the two sides can differ in
  // height.
  const view = cryptoGoldView(useWatch(cryptoGoldProvider), l10n);
  const muted = { ...textStyleCss(AppTextStyles.body), color: AppColor.mut.css };
  return (
    <div data-testid="market-crypto-gold-card" data-kind={view.kind} style={card()}>
      <CardHeader title={texts.tokenizedGold} unit="USD" note={texts.tokenizedGoldReference} />
      <div style={{ height: 10 }} />
      {view.kind === "loading" ? (
        <div style={{ padding: "8px 0", color: AppColor.mut.css }}>
          <ProgressRing size={16} />
        </div>
      ) : view.kind === "unavailable" ? (
        <div style={{ ...muted, padding: "8px 0" }}>{texts.unavailable}</div>
      ) : (
        <>
          <Halves
            align="flex-start"
            left={
              <>
                <div style={textStyleCss(AppTextStyles.body)}>{view.symbol}</div>
                {view.change !== null ? (
                  <div
                    data-testid="market-crypto-gold-change"
                    style={{
                      ...textStyleCss(AppTextStyles.caption),
                      fontWeight: 600,
                      marginTop: 3,
                      color: tokenChangeColor(colors, view.change).css,
                    }}
                  >
                    {`24h ${formatSignedPercent(view.change)}`}
                  </div>
                ) : null}
              </>
            }
            right={
              <>
                <FitText
                  fontSize={20}
                  style={figure()}
                  align="right"
                  testId="market-crypto-gold-usd"
                >
                  {view.usd}
                </FitText>
                {view.secondary !== null ? (
                  <div style={{ marginTop: 3 }}>
                    <FitText
                      fontSize={AppTextStyles.caption.fontSize}
                      style={textStyleCss(AppTextStyles.caption)}
                      align="right"
                      testId="market-crypto-gold-secondary"
                    >
                      {view.secondary}
                    </FitText>
                  </div>
                ) : null}
              </>
            }
          />
          <div
            style={{
              ...textStyleCss(AppTextStyles.caption),
              fontSize: textSize(10),
              color: AppColor.mut.css,
              marginTop: 8,
            }}
          >
            {view.disclaimer}
          </div>
        </>
      )}
    </div>
  );
}
