// The quotes tab's converter card: the channels, the selected channel's rate, the weight and
// amount fields with their selectors, "Set as default", the tips sheet and the store premium. The
// card only shows what the tab derives and reports what the user does; the fields write into the
// tab's text models themselves.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { metalNameLabel } from "../../../core/format/labels.ts";
import { MaxDigitsTextInputFormatter } from "../../../core/format/max_digits_text_input_formatter.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import { AppColor, MetalColors } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { memoWithTheme, useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { Color } from "../../../core/theme/color.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import type { FocusModel, TextFieldModel } from "../../../core/widgets/field_models.ts";
import { FilteredTextInput } from "../../../core/widgets/filtered_text_input.tsx";
import { useModelFieldTextFit } from "../../../core/widgets/fit_text.tsx";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import { InlineQuoteStatus } from "../../../core/widgets/status_blocks.tsx";
import { SwapButton } from "../../../core/widgets/swap_button.tsx";
import type {
  ChannelQuoteMetadata,
  ExchangeChannel,
} from "../../../data/models/market/market_records.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import type { ExchangeCardProps } from "./exchange_card_props.ts";
import {
  basisNoteOrReference,
  channelLabel,
  channelSourceLine,
  chooseOption,
  type ExchangeSelectorKind,
  fallbackChannelPrice,
  rateLine,
  selectorOptions,
  shownChannel,
  toggledSelector,
} from "./exchange_format.ts";
import { exchangeTexts } from "./exchange_texts.ts";
import { converterAmountTextStyle, converterFigureTextStyle } from "./market_format.ts";
import { SpreadTrendModule, showsSpreadTrend } from "./spread_trend_module.tsx";

/**
 * Taken from what `exchangeTexts.of` returns, so the tips button's props follow that table without
 * a second declaration to keep in step.
 */
type Texts = ReturnType<typeof exchangeTexts.of>;

/**
 * Fast at first, slow towards the end; it shapes the height transition of the selector options.
 */
const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";

// New channel quotes render the card again; the fields, the premium module and the channel chips
// skip that render while their own inputs stay the same.
const ShownInputPanel = memoWithTheme(ExchangeInputPanel);
/**
 * The wrapped components are declared further down. Function declarations are hoisted, so these
 * constants can use them here; rewritten as `const` arrow components they would not be initialised
 * yet when the module loads.
 */
const ShownChannelChip = memoWithTheme(ChannelChip);
const ShownSpreadTrend = memoWithTheme(SpreadTrendModule);

/**
 * The layout hangs on `selected`. Without a channel there is just the title and a notice; with one
 * come the chips, rate, fields and the rest. The input panel exists in the second layout alone, so
 * losing the channel unmounts it, and its open selector and field order start afresh when a
 * channel returns. The typed texts live in the models from `props` and do not depend on that
 * mount.
 */
export function ExchangeCard(props: ExchangeCardProps) {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const texts = exchangeTexts.of(l10n);
  // Palette switches render the card again.
  useAppTheme();
  const { channels, metal } = props;
  // Null here means that there is no channel to show. The rate line and the tips read this record,
  // while the chips are marked by comparing their ids with `props.selectedChannelId`.
  const selected = shownChannel(channels, props.selectedChannelId);
  // Undefined as long as the history has no value. The `!` where the premium module gets its
  // history relies on `showsSpreadTrend` turning undefined down.
  const spread = props.spreadHistory.hasValue ? props.spreadHistory.value : undefined;

  // The data attributes mirror the raw inputs: a null price, status or note becomes an empty
  // string, while a price of 0 stays 0, since `??` replaces just null and undefined. The rate line
  // draws the same boundary: `fallbackChannelPrice` is worked out from the reference price and
  // recovery factor when `unitPrice` is null, so a price of 0 still counts as a price and the
  // fallback argument is then null.
  return (
    <div
      data-testid="market-exchange-slot"
      data-channel={props.selectedChannelId}
      data-channels={channels.map((channel) => channel.id).join(",")}
      data-unit-price={props.unitPrice ?? ""}
      data-status={props.status ?? ""}
      data-closed-note={props.closedNote ?? ""}
      style={{
        margin: "0 18px",
        padding: 16,
        borderRadius: 16,
        background: AppColor.surface.css,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {selected === null ? (
        <>
          <div style={textStyleCss(AppTextStyles.subtitle)}>{texts.title}</div>
          <div style={{ height: 9 }} />
          <ExchangeUnavailable text={texts.noQuote} />
        </>
      ) : (
        <>
          <div style={{ display: "flex", alignItems: "center", marginBottom: 9, minHeight: 44 }}>
            <div style={{ ...textStyleCss(AppTextStyles.subtitle), flex: 1, minWidth: 0 }}>
              {texts.title}
            </div>
            <ExchangeTipsButton
              texts={texts}
              onTap={() => {
                // The values are gathered at the tap, and the sheet keeps this one object: renders
                // of the card while the sheet is open do not replace what it shows. `metadataOf`
                // is likewise asked at the tap, not on each render.
                openExchangeTips(navigator, {
                  metal,
                  channel: selected,
                  metadata: props.metadataOf(selected.id),
                  quoteTime: props.quoteTime,
                  availabilityNote: props.status,
                  sessionNote: props.closedNote,
                });
              }}
            />
          </div>
          <ChannelChips
            l10n={l10n}
            channels={channels}
            selectedId={props.selectedChannelId}
            onSelected={props.onChannelSelected}
          />
          <div
            data-testid="exchange-rate-line"
            style={{
              ...textStyleCss(AppTextStyles.titleLarge),
              marginTop: 10,
              overflowWrap: "anywhere",
            }}
          >
            {rateLine(
              l10n,
              metalNameLabel(l10n, metal),
              props.unitPrice,
              props.unitPrice === null
                ? fallbackChannelPrice(selected, props.referencePrice, props.recoveryFactor)
                : null,
              props.currency,
              props.unit,
            )}
          </div>
          {props.status !== null ? (
            <div data-testid="exchange-quote-availability" style={{ marginTop: 8 }}>
              <InlineQuoteStatus message={props.status} />
            </div>
          ) : null}
          <div style={{ height: 10 }} />
          <ShownInputPanel
            metal={metal}
            unit={props.unit}
            currency={props.currency}
            weightLabel={props.unit === "oz" ? texts.troyOunce : texts.gram}
            amountLabel={texts.amount}
            swapLabel={texts.swap}
            quantityText={props.quantityText}
            amountText={props.amountText}
            quantityFocus={props.quantityFocus}
            amountFocus={props.amountFocus}
            onQuantityChanged={props.onQuantityChanged}
            onAmountChanged={props.onAmountChanged}
            onUnitChanged={props.onUnitChanged}
            onCurrencyChanged={props.onCurrencyChanged}
          />
          <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 10 }}>
            <SetDefaultButton
              label={texts.setAsDefault}
              onTap={() => {
                // The click handler does not wait for the promise. Without the `catch` a failure
                // would become an unhandled rejection; with it the failure goes to the log and the
                // card stays as it is.
                props
                  .onApplyDefaults()
                  .catch((error: unknown) =>
                    log.log("Setting the converter defaults failed.", "exchange_card", error),
                  );
              }}
            />
          </div>
          {showsSpreadTrend(spread) ? (
            <>
              <div
                data-testid="exchange-spread-divider"
                style={{ height: 0.5, background: AppColor.line.css, margin: "10px 0" }}
              />
              <ShownSpreadTrend
                metal={metal}
                spot={props.referencePrice}
                storeItems={props.storeItems}
                spreadHistory={spread!}
              />
            </>
          ) : null}
        </>
      )}
    </div>
  );
}

function ExchangeUnavailable({ text }: { readonly text: string }) {
  return (
    <div
      data-testid="exchange-unavailable"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: 12,
        borderRadius: 10,
        background: AppColor.surfaceAlt.css,
      }}
    >
      <RemixIcon codePoint={RemixGlyphs.informationLine} size={18} color={AppColor.hint} />
      <span style={textStyleCss(AppTextStyles.bodySmall)}>{text}</span>
    </div>
  );
}

/**
 * The style comes from the theme's text button, read through `useAppTheme` on each render. The
 * right margin of -12 cancels the 12 px side padding, so the label's text, not its padded box,
 * ends level with the card's content.
 */
function SetDefaultButton({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}) {
  const button = useAppTheme().textButton;
  return (
    <button
      type="button"
      data-testid="exchange-set-default"
      onClick={onTap}
      style={{
        ...textStyleCss(button.textStyle),
        color: button.foreground.css,
        minHeight: 40,
        padding: "0 12px",
        marginRight: -12,
        border: "none",
        borderRadius: 999,
        background: "transparent",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

// -- channels --------------------------------------------------------------------------------

function ChannelChips(props: {
  readonly l10n: AppLocalizations;
  readonly channels: readonly ExchangeChannel[];
  /**
   * Compared by exact equality with the channel ids; if none matches, no chip is marked.
   */
  readonly selectedId: string;
  readonly onSelected: (id: string) => void;
}) {
  // The -16 px side margin undoes the card's padding of 16, so chips scroll up to the card's
  // edges, and the equal padding puts the first chip back in line with the texts. A change to the
  // card's padding has to be made here too. The row's height of 30 is that of a chip.
  return (
    <div
      data-testid="exchange-channel-chips"
      style={{
        display: "flex",
        gap: 7,
        height: 30,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        margin: "0 -16px",
        padding: "0 16px",
      }}
    >
      {props.channels.map((channel) => (
        <ShownChannelChip
          key={channel.id}
          id={channel.id}
          label={channelLabel(props.l10n, channel.id, channel.name)}
          selected={channel.id === props.selectedId}
          onSelected={props.onSelected}
        />
      ))}
    </div>
  );
}

/**
 * Holds no selection of its own: a tap reports the id, and the look changes once the owner passes
 * a new selected id down. Taking `onSelected` with a separate `id`, rather than a closure made per
 * chip, keeps the props equal between renders. When the selection moves from one chip to another,
 * `selected` changes for those two alone.
 */
function ChannelChip(props: {
  readonly id: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onSelected: (id: string) => void;
}) {
  const { selected } = props;
  // `flexShrink: 0` and `nowrap` keep a chip at its label's full width, so too many chips overflow
  // the row and scroll instead of being squeezed.
  return (
    <button
      type="button"
      data-testid={`exchange-channel-${props.id}`}
      aria-pressed={selected}
      onClick={() => props.onSelected(props.id)}
      style={{
        ...textStyleCss(AppTextStyles.captionStrong),
        color: (selected ? AppColor.goldInk : AppColor.mut).css,
        fontWeight: selected ? 600 : 500,
        flexShrink: 0,
        height: 30,
        padding: "0 12px",
        border: "none",
        borderRadius: 999,
        background: (selected ? AppColor.neutralAction : AppColor.surfaceAlt).css,
        whiteSpace: "nowrap",
        cursor: "pointer",
      }}
    >
      {props.label}
    </button>
  );
}

// -- tips ------------------------------------------------------------------------------------

export function ExchangeTipsButton({
  texts,
  onTap,
}: {
  readonly texts: Texts;
  readonly onTap: () => void;
}) {
  // The button draws nothing but an icon, so this string serves both as the hover title and as the
  // name a screen reader announces.
  const tooltip = `${texts.title} · ${texts.pricingBasis} / ${texts.dataSource}`;
  // The tap area is 44 px wide around an 18 px icon, which leaves (44 - 18) / 2 = 13 px on either
  // side. The margin of -12 takes most of that back, so the icon ends 1 px from the content's
  // right edge while the tap area reaches into the card's padding.
  return (
    <button
      type="button"
      data-testid="exchange-context-tips"
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
      style={{
        minWidth: 44,
        minHeight: 44,
        marginRight: -12,
        padding: 0,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <RemixIcon codePoint={RemixGlyphs.informationLine} size={18} color={AppColor.hint} />
    </button>
  );
}

/**
 * What the card knew at the moment of the tap, handed to the sheet as one object.
 */
interface ExchangeTips {
  readonly metal: string;
  readonly channel: ExchangeChannel;
  /**
   * Undefined is allowed and goes on to `channelSourceLine` as it is, so that function has to cope
   * with a channel that has no metadata.
   */
  readonly metadata: ChannelQuoteMetadata | undefined;
  readonly quoteTime: string;
  /**
   * Null leaves the block out of the sheet. The test is against null, not for emptiness, so an
   * empty string would still draw a status block; the same goes for `sessionNote`.
   */
  readonly availabilityNote: string | null;
  readonly sessionNote: string | null;
}

/**
 * The sheet yields no result, hence `void`. Its promise is kept just to log a failure, which would
 * otherwise surface as an unhandled rejection, as the caller does not wait for it.
 */
function openExchangeTips(navigator: AppNavigator, tips: ExchangeTips): void {
  showAppBottomSheet<void>(navigator, () => <ExchangeTipsSheet tips={tips} />, {
    showDragHandle: true,
  }).catch((error: unknown) => log.log("The converter tips failed.", "exchange_card", error));
}

/**
 * Labels are taken from the current localizations, the facts from `tips`. The basis row depends on
 * the channel alone; the source row combines metal, channel, metadata and quote time.
 */
export function ExchangeTipsSheet({ tips }: { readonly tips: ExchangeTips }) {
  const l10n = useAppLocalizations();
  const texts = exchangeTexts.of(l10n);
  const { channel } = tips;
  // The bottom padding adds 24 px to the device's inset, so an inset of 34 px gives 58, and a
  // browser that defines no inset gets 24 through the `0px` fallback.
  return (
    <div
      data-testid="exchange-tips-sheet"
      style={{
        boxSizing: "border-box",
        padding: "0 20px calc(env(safe-area-inset-bottom, 0px) + 24px)",
      }}
    >
      <div style={textStyleCss(AppTextStyles.titleLarge)}>{texts.title}</div>
      <div style={{ height: 14 }} />
      <ExchangeTipsRow
        testId="exchange-tips-basis"
        label={texts.pricingBasis}
        value={basisNoteOrReference(l10n, channel.id, channel.hint)}
      />
      <div style={{ height: 12 }} />
      <ExchangeTipsRow
        testId="exchange-tips-source"
        label={texts.dataSource}
        value={channelSourceLine(l10n, tips.metal, channel, tips.metadata, tips.quoteTime)}
      />
      {tips.availabilityNote !== null ? (
        <div data-testid="exchange-tips-availability" style={{ marginTop: 12 }}>
          <InlineQuoteStatus message={tips.availabilityNote} />
        </div>
      ) : null}
      {tips.sessionNote !== null ? (
        <div data-testid="exchange-tips-market-session" style={{ marginTop: 12 }}>
          <InlineQuoteStatus message={tips.sessionNote} />
        </div>
      ) : null}
      <div style={{ ...textStyleCss(AppTextStyles.bodySmall), lineHeight: 1.5, marginTop: 12 }}>
        {texts.premiumExplanation}
      </div>
    </div>
  );
}

function ExchangeTipsRow(props: {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
}) {
  // The label does not shrink but is capped at 40 % of the row, 128 px in a row of 320. The value
  // takes the rest and may break at any character, so a long source text without spaces wraps
  // instead of widening the sheet.
  return (
    <div data-testid={props.testId} style={{ display: "flex", alignItems: "flex-start" }}>
      <span
        style={{
          ...textStyleCss(AppTextStyles.bodySmall),
          fontWeight: 600,
          color: AppColor.ink.css,
          // At least 44 px, wider for a label that would break inside a word at that width.
          minWidth: 44,
          maxWidth: "40%",
          flexShrink: 0,
          wordBreak: "keep-all",
        }}
      >
        {props.label}
      </span>
      <span
        data-value
        style={{
          ...textStyleCss(AppTextStyles.bodySmall),
          lineHeight: 1.5,
          marginLeft: 8,
          flex: 1,
          minWidth: 0,
          overflowWrap: "anywhere",
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

// -- input panel -----------------------------------------------------------------------------

export interface ExchangeInputPanelProps {
  /**
   * Feeds the weight pill's text and colours and, through `selectorOptions`, the options of both
   * selectors.
   */
  readonly metal: string;
  readonly unit: string;
  readonly currency: string;
  /**
   * Used as the field's `aria-label`, like `amountLabel`; neither is drawn on screen.
   */
  readonly weightLabel: string;
  readonly amountLabel: string;
  readonly swapLabel: string;
  /**
   * The owner's object, which the field writes into. It should stay the same object from render to
   * render, as a new one counts as a changed input and makes the memoised panel render.
   */
  readonly quantityText: TextFieldModel;
  readonly amountText: TextFieldModel;
  readonly quantityFocus: FocusModel;
  readonly amountFocus: FocusModel;
  /**
   * This and the three callbacks below need a stable identity for the same reason: a function
   * created anew on each render of the owner would defeat the panel's memo.
   */
  readonly onQuantityChanged: (text: string) => void;
  readonly onAmountChanged: (text: string) => void;
  readonly onUnitChanged: (unit: string) => void;
  readonly onCurrencyChanged: (currency: string) => void;
}

/** What the panel remembers across rebuilds, a new metal included. */
export interface ExchangeInputPanelState {
  /**
   * One field for both selectors, so at most one of them can be open; null means that both are
   * closed.
   */
  readonly openSelector: ExchangeSelectorKind | null;
  /**
   * Affects just which box is drawn on top. Swapping leaves both texts, their models, the unit and
   * the currency untouched.
   */
  readonly amountFirst: boolean;
}

const initialPanelState: ExchangeInputPanelState = { openSelector: null, amountFirst: false };

export function ExchangeInputPanel(props: ExchangeInputPanelProps) {
  // Survives a change of metal because the card gives the panel no `key`; a key built from the
  // metal would close the selector and reset the order with each switch.
  const [state, setState] = useState<ExchangeInputPanelState>(initialPanelState);
  const { openSelector, amountFirst } = state;
  // Colours the weight pill alone: its background lies 28 % of the way from `surfaceAlt` to the
  // metal's main colour, and its text and icons use the deep shade. The currency pill keeps
  // neutral colours.
  const metalColors = MetalColors.forMetal(props.metal);
  // The next selector is worked out from the state inside the updater, so two taps that arrive
  // before a render build on each other instead of both starting from the same old value.
  const toggle = (kind: ExchangeSelectorKind) =>
    setState((s) => ({ ...s, openSelector: toggledSelector(s.openSelector, kind) }));
  // Handles an option tapped in either list. The selector's new state is set first and in any
  // case; the owner hears of the tap only if the value differs from the current one.
  const choose = (kind: ExchangeSelectorKind, value: string) => {
    const current = kind === "weightUnit" ? props.unit : props.currency;
    const { open, changed } = chooseOption(value, current);
    setState((s) => ({ ...s, openSelector: open }));
    // Tapping the option that is already chosen ends here, so the owner is not asked to convert or
    // store anything for it.
    if (!changed) return;
    if (kind === "weightUnit") props.onUnitChanged(value);
    else props.onCurrencyChanged(value);
  };

  // The swap flips `order` from 0 and 1 to 1 and 0 and leaves the elements where they are. The
  // options region stands outside the reordered column, so it stays below both boxes whichever is
  // on top, and serves both pills.
  return (
    <div
      data-testid="exchange-inline-selector-region"
      data-open={openSelector ?? ""}
      data-amount-first={amountFirst ? "1" : "0"}
      style={{ display: "flex", flexDirection: "column" }}
    >
      <div style={{ position: "relative", display: "flex", flexDirection: "column", gap: 8 }}>
        {/* Reordered by `order`, not in the tree, so that each field keeps its element and focus. */}
        <ExchangeInputBox
          testId="exchange-weight-input-row"
          order={amountFirst ? 1 : 0}
          model={props.quantityText}
          focus={props.quantityFocus}
          label={props.weightLabel}
          onChanged={props.onQuantityChanged}
          pill={
            <AssetSelectorPill
              testId="exchange-weight-unit-selector"
              label={`${props.metal.toUpperCase()} · ${props.unit}`}
              icon={RemixGlyphs.copperCoinLine}
              background={Color.lerp(AppColor.surfaceAlt, metalColors.main, 0.28)}
              foreground={metalColors.deep}
              expanded={openSelector === "weightUnit"}
              onTap={() => toggle("weightUnit")}
            />
          }
        />
        <ExchangeInputBox
          testId="exchange-amount-input-row"
          order={amountFirst ? 0 : 1}
          model={props.amountText}
          focus={props.amountFocus}
          label={props.amountLabel}
          onChanged={props.onAmountChanged}
          pill={
            <AssetSelectorPill
              testId="exchange-currency-selector"
              label={props.currency}
              icon={RemixGlyphs.moneyCnyCircleLine}
              background={AppColor.surfaceAlt}
              foreground={AppColor.mut}
              expanded={openSelector === "currency"}
              onTap={() => toggle("currency")}
            />
          }
        />
        <SwapButton
          label={props.swapLabel}
          testId="exchange-swap-input-order"
          zIndex={1}
          onTap={() => setState((s) => ({ ...s, amountFirst: !s.amountFirst }))}
        />
      </div>
      <SelectorOptionsRegion
        open={openSelector}
        metal={props.metal}
        unit={props.unit}
        currency={props.currency}
        onChoose={choose}
      />
    </div>
  );
}

/** The options under the fields, opening and closing in height; the last kind stays while closing. */
function SelectorOptionsRegion(props: {
  readonly open: ExchangeSelectorKind | null;
  readonly metal: string;
  readonly unit: string;
  readonly currency: string;
  readonly onChoose: (kind: ExchangeSelectorKind, value: string) => void;
}) {
  const reduced = usePrefersReducedMotion();
  const { open } = props;
  // Trails `open` on closing: while `open` is already null, this still names the kind whose
  // options are collapsing. Without it the content would vanish at once and leave nothing to
  // animate.
  const [shown, setShown] = useState<ExchangeSelectorKind | null>(open);
  // Setting state while rendering makes React render this component again straight away, before
  // its children. The comparison with `shown` stops that from looping: after one pass both are
  // equal.
  if (open !== null && open !== shown) setShown(open);
  // With reduced motion there is no transition and thus no `transitionend` to clear `shown`, so it
  // is cleared here.
  if (open === null && shown !== null && reduced) setShown(null);
  // Opening the weight selector gives `weightUnit` from `open`; closing it gives the same kind
  // from `shown` until the transition ends, then null. Going straight from weight to currency
  // swaps the options without a height animation, since the row stays at `1fr`.
  const kind = open ?? shown;
  // CSS cannot animate a height to `auto`, so the single grid row goes between `0fr` and `1fr`
  // instead. The inner box needs `overflow: hidden` and `minHeight: 0`, or the row could not
  // become smaller than its content. The outer box stays mounted even when empty, so the
  // transition has a start value. `inert` keeps options that are closing from taking focus or
  // taps.
  return (
    <div
      data-testid="exchange-selector-options-region"
      onTransitionEnd={() => {
        // The event also comes at the end of opening, when the options have to stay, hence the
        // check.
        if (open === null) setShown(null);
      }}
      style={{
        display: "grid",
        gridTemplateRows: open === null ? "0fr" : "1fr",
        transition: reduced ? "none" : `grid-template-rows 140ms ${easeOutCubic}`,
      }}
    >
      <div style={{ overflow: "hidden", minHeight: 0 }}>
        {kind !== null ? (
          <div style={{ paddingTop: 8 }} inert={open === null}>
            <InlineSelectorOptions
              kind={kind}
              options={selectorOptions(kind, props.metal)}
              selected={kind === "weightUnit" ? props.unit : props.currency}
              onChoose={(value) => props.onChoose(kind, value)}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}

export function InlineSelectorOptions(props: {
  readonly kind: ExchangeSelectorKind;
  /**
   * The values must be unique within a list, as they serve as React keys and as the ends of the
   * test ids.
   */
  readonly options: readonly { readonly label: string; readonly value: string }[];
  readonly selected: string;
  readonly onChoose: (value: string) => void;
}) {
  const prefix =
    props.kind === "weightUnit" ? "exchange-weight-option" : "exchange-currency-option";
  // A basis of 0 with equal growth gives all options the same width whatever their labels: 282 px
  // of inner width with three options leaves 282 - 2 × 6 = 270, so 90 px each. A label too long
  // for that wraps and is cut after its second line.
  return (
    <div
      data-testid={
        props.kind === "weightUnit" ? "exchange-weight-unit-options" : "exchange-currency-options"
      }
      style={{
        display: "flex",
        gap: 6,
        padding: 4,
        borderRadius: 999,
        background: AppColor.surface.css,
        border: `0.5px solid ${AppColor.line.css}`,
      }}
    >
      {props.options.map((option) => {
        // Exact string equality, so a current value missing from the list leaves all options
        // unmarked.
        const selected = option.value === props.selected;
        return (
          <button
            key={option.value}
            type="button"
            data-testid={`${prefix}-${option.value}`}
            aria-pressed={selected}
            onClick={() => props.onChoose(option.value)}
            style={{
              ...textStyleCss(AppTextStyles.captionStrong),
              color: (selected ? AppColor.goldInk : AppColor.mut).css,
              fontWeight: selected ? 700 : 500,
              flex: "1 1 0",
              minWidth: 0,
              minHeight: 44,
              padding: "4px 6px",
              border: "none",
              borderRadius: 999,
              background: (selected ? AppColor.neutralAction : AppColor.surfaceAlt).css,
              cursor: "pointer",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * One instance serves both fields and keeps its identity across renders. It must therefore hold
 * nothing that belongs to the text of one field.
 */
const digits = new MaxDigitsTextInputFormatter();
// The line of the largest figure size (scaling with the text); smaller figures stay centred in it.
const maxFieldStyle = converterAmountTextStyle("");
/**
 * Font size times line-height factor, rounded up so that a fraction of a pixel does not clip the
 * line: a size of 30 with a factor of 1.25 would give 37.5 and so 38. It is worked out once, when
 * the module loads, from the style for an empty text.
 */
const fieldHeight = Math.ceil(maxFieldStyle.fontSize * maxFieldStyle.height);

export function ExchangeInputBox(props: {
  readonly testId: string;
  readonly order: number;
  readonly model: TextFieldModel;
  readonly focus: FocusModel;
  readonly label: string;
  readonly onChanged: (text: string) => void;
  readonly pill: ReactNode;
}) {
  // The field's wrapper takes the width left over by the 14 px gap and the pill. `minWidth: 0`
  // lets it become narrower than the input's natural width, so a narrow screen shrinks the field
  // and not the pill.
  return (
    <div
      data-testid={props.testId}
      style={{
        order: props.order,
        minHeight: 68,
        display: "flex",
        alignItems: "center",
        boxSizing: "border-box",
        padding: "8px 10px 8px 16px",
        borderRadius: 16,
        background: AppColor.surfaceAlt.css,
        border: `0.5px solid ${AppColor.line.css}`,
      }}
    >
      {/* Not a flex item and of a fixed size, so that an edit lays out the field alone rather
          than the whole tab above it. */}
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <ExchangeField
          testId={`${props.testId}-field`}
          model={props.model}
          focus={props.focus}
          label={props.label}
          onChanged={props.onChanged}
        />
      </div>
      <div style={{ width: 14, flexShrink: 0 }} />
      <div style={{ maxWidth: 132, flexShrink: 0 }}>{props.pill}</div>
    </div>
  );
}

/**
 * Kept outside the component so that the fitting hook receives the same function on each render.
 */
const amountFontSize = (text: string) => converterAmountTextStyle(text).fontSize;

/** The field writes its model and shows the model's text itself: a keystroke renders nothing. */
function ExchangeField(props: {
  readonly testId: string;
  readonly model: TextFieldModel;
  readonly focus: FocusModel;
  readonly label: string;
  readonly onChanged: (text: string) => void;
}) {
  const { model, focus } = props;
  // Shared by the outside-tap listener, the text fitting and the input itself; null until the
  // input is mounted.
  const input = useRef<HTMLInputElement>(null);
  // A tap anywhere outside the field takes its focus, which puts the keyboard away.
  useEffect(() => {
    const onDown = (event: Event) => {
      const field = input.current;
      // Acts just for the field that holds the focus, so of the two listeners on the page at most
      // one blurs anything. A tap inside the focused field is left alone, so that the caret can be
      // moved; a tap on the other field blurs this one first, and the browser then focuses the
      // other.
      if (field && document.activeElement === field && event.target !== field) field.blur();
    };
    // Listening in the capture phase means that a component which stops the event's propagation
    // further down cannot hide the tap. The removal must pass the same flag, or the listener would
    // stay behind after unmounting. The empty dependency list is enough because the ref is read at
    // the time of the event.
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, []);
  // Leaves the font size to this hook alone, which is why `fontSize` is dropped from the style
  // built next.
  useModelFieldTextFit(input, model, amountFontSize);
  // All but the size, which follows the text without a render; read here for the palette's ink.
  const { fontSize: _, ...fieldCss } = textStyleCss(converterAmountTextStyle(""));
  // `contain: strict` sizes the element as if it had no content, so the width and height have to
  // be given explicitly. `inputMode` merely suggests a keyboard; what may be entered is up to the
  // `digits` formatter.
  return (
    <FilteredTextInput
      ref={input}
      testId={props.testId}
      aria-label={props.label}
      inputMode="decimal"
      autoComplete="off"
      spellCheck={false}
      model={model}
      formatter={digits}
      onChange={props.onChanged}
      onFocus={() => {
        // Written straight into the owner's model, with no React state involved. The blur handler
        // is its counterpart and also runs when the outside-tap listener takes the focus away, so
        // the flag follows the element's real focus.
        focus.hasFocus = true;
      }}
      onBlur={() => {
        focus.hasFocus = false;
      }}
      style={{
        ...fieldCss,
        display: "block",
        boxSizing: "border-box",
        width: "100%",
        height: textSize(fieldHeight),
        contain: "strict",
        border: "none",
        outline: "none",
        background: "transparent",
        padding: 0,
        margin: 0,
        caretColor: AppColor.primaryInk.css,
      }}
    />
  );
}

export function AssetSelectorPill(props: {
  readonly testId: string;
  readonly label: string;
  readonly icon: number;
  readonly background: Color;
  readonly foreground: Color;
  /**
   * Drives both `aria-expanded` and the direction of the arrow, so what is announced and what is
   * drawn agree.
   */
  readonly expanded: boolean;
  readonly onTap: () => void;
}) {
  const { foreground } = props;
  // The button takes the taps and the inner span draws the surface. The 132 px limit matches the
  // slot in `ExchangeInputBox`. At that width, padding (15), borders (1.5), the icon disc (34),
  // the margins (8 and 3) and the arrow (18) leave 52.5 px for the label, which is why it may take
  // two lines and break inside a word.
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      aria-expanded={props.expanded}
      onClick={props.onTap}
      style={{
        padding: 0,
        border: "none",
        background: "transparent",
        borderRadius: 999,
        cursor: "pointer",
        maxWidth: 132,
      }}
    >
      <span
        data-testid={`${props.testId}-surface`}
        style={{
          minWidth: 104,
          minHeight: 48,
          maxWidth: 132,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          padding: "6px 8px 6px 7px",
          borderRadius: 999,
          background: props.background.css,
          border: `0.75px solid ${foreground.withOpacity(0.28).css}`,
        }}
      >
        <span
          style={{
            width: 34,
            height: 34,
            borderRadius: 17,
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: AppColor.surface.withOpacity(0.84).css,
          }}
        >
          <RemixIcon codePoint={props.icon} size={18} color={foreground} />
        </span>
        <span
          style={{
            ...textStyleCss(converterFigureTextStyle()),
            color: foreground.css,
            marginLeft: 8,
            flex: "1 1 auto",
            minWidth: 0,
            textAlign: "left",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {props.label}
        </span>
        <span style={{ marginLeft: 3, flexShrink: 0, display: "flex" }}>
          <RemixIcon
            codePoint={props.expanded ? RemixGlyphs.arrowUpSLine : RemixGlyphs.arrowDownSLine}
            size={18}
            color={foreground}
          />
        </span>
      </span>
    </button>
  );
}
