// Adding a holding: the category fixes the metal, then purity and weight, optionally the cost,
// the purchase date and spot, channel and note; a card values the weight at the current quote.
import { useState } from "react";
import { metalNameLabel, purityLabel } from "../../../core/format/labels.ts";
import { formatAmountForCurrency, formatFixed2 } from "../../../core/format/number_format.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { AppColor, MetalColors } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { dismissKeyboard } from "../../../core/widgets/dismiss_keyboard.ts";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { selectedLedgerIdProvider } from "../../../data/repo/ledgers_providers.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { builtInPurityFactors } from "../../../data/valuation/valuation.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { addHolding } from "../application/add_holding.ts";
import { assetFormTexts } from "../asset_form_texts.ts";
import {
  type AssetPurchaseDateError,
  assetCategoryOrder,
  buildHolding,
  categoryLabel,
  categoryMetal,
  isValidWeight,
  normalizePurchaseDate,
  noteMaxLength,
  purityAt,
  purityOptionsByMetal,
  stepGrams,
  validatePurchaseDate,
} from "../domain/holding_form.ts";
import { metalSymbol } from "../domain/vault_format.ts";
import {
  AssetChoiceChip,
  AssetFormTextField,
  AssetGramControl,
  AssetPurchaseFields,
  AssetSaveButton,
  AssetValueCard,
  chipWrap,
  FieldLabel,
  pickPurchaseDate,
} from "./asset_form_controls.tsx";
import { useAssetFormSave } from "./asset_form_save.ts";

/**
 * State holds only what the user entered; metal, purity, price and amount are worked out again on
 * each render. Watching the valuation makes the card follow new quotes while the form is open.
 * Saving checks the weight, then the date, and only then writes.
 */
export function AddAssetScreen() {
  const container = useContainer();
  const route = useCurrentRoute();
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const texts = assetFormTexts.of(l10n);
  const valuation = useWatch(valuationProvider);
  const snapshot = useWatch(spotSnapshotLiveProvider);

  // The key of a category, not its display text: labels come from categoryLabel, and the metal is
  // looked up by this key.
  const [category, setCategory] = useState("金条");
  // A position in the option list of the current metal, so it has a meaning only together with the
  // category and must be reset whenever that changes.
  const [purityIndex, setPurityIndex] = useState(0);
  // null means no weight has been entered, which shows a dash instead of an amount of 0.
  const [grams, setGrams] = useState<number | null>(null);
  const [optionalExpanded, setOptionalExpanded] = useState(false);
  // saving is the value this render was drawn with, for the button's look. busy() is asked at the
  // moment of the call, so it can also stop a tap that arrives before the next render.
  const { saving, busy, showSnack, write } = useAssetFormSave();
  const [gramsError, setGramsError] = useState(false);
  const [dateError, setDateError] = useState<AssetPurchaseDateError | null>(null);
  // Cost and spot stay as typed text, and buildHolding receives them as text when saving.
  const [cost, setCost] = useState("");
  const [date, setDate] = useState("");
  const [spot, setSpot] = useState("");
  const [note, setNote] = useState("");
  const [channel, setChannel] = useState("");
  // Read once: a later change of the display currency leaves the form's choice alone.
  const [costCurrency, setCostCurrency] = useState<string>(
    () => container.read(settingsControllerProvider).displayCurrency,
  );
  const [menuOpen, setMenuOpen] = useState(false);

  // Derived from the category and not kept as state, so the two can't disagree.
  const metal = categoryMetal(category);
  const purity = purityAt(metal, purityIndex) ?? "";
  const metalName = metalNameLabel(l10n, metal);
  const colors = MetalColors.forMetal(metal);

  // Any entered weight clears the error, even one out of range such as 0.05, because save checks
  // again. Emptying the field passes null and leaves a shown error standing.
  const setGram = (next: number | null) => {
    setGrams(next);
    if (next !== null) setGramsError(false);
  };
  // When stepGrams gives null there is no step to take, and both the weight and its error stay as
  // they are.
  const stepGram = (step: number) => {
    const next = stepGrams(grams, step);
    if (next === null) return;
    setGrams(next);
    setGramsError(false);
  };
  // The menu speaks in purity keys while the state holds a position, so the key is looked up in
  // the current metal's options. A key that is not among them changes nothing.
  const selectPurity = (key: string) => {
    const at = (purityOptionsByMetal.get(metal) ?? []).indexOf(key);
    if (at >= 0) setPurityIndex(at);
  };
  // A function, so the clock is read at each use. A form left open past midnight then works with
  // the new day.
  const now = () => container.read(clockProvider).now();

  const pickDate = async () => {
    // The current date text goes along so that the picker can open at the date chosen before.
    const picked = await pickPurchaseDate(container.read(platformProvider).datePicker, date, now());
    // The screen may have been closed while the picker was open, hence the mounted check. A
    // cancelled picker gives null and leaves the date, and any error on it, untouched.
    if (mounted.current && picked !== null) {
      setDate(picked);
      setDateError(null);
    }
  };

  // Stops at the first problem found, so a bad weight hides a bad date until the next attempt.
  // Nothing is written unless both pass.
  const save = async () => {
    if (busy()) return;
    if (!isValidWeight(grams)) {
      setGramsError(true);
      // The error under the weight control scrolls with the form and may be out of sight, while
      // the message is shown apart from it.
      showSnack(texts.rangeError);
      return;
    }
    // One instant serves both the check and the normalizing below, so midnight passing in between
    // can't make them disagree about which day is today.
    const at = now();
    const error = validatePurchaseDate(date, at);
    if (error !== null) {
      setDateError(error);
      // The date field and its error are rendered only while the optional part is open. Without
      // this a save could stop with nothing on screen to say why.
      setOptionalExpanded(true);
      return;
    }
    setDateError(null);
    // The hook runs the task and reports how it went, using the texts given here: on success the
    // form closes with the saved text, on failure it stays open with its fields and the failure is
    // logged under logName.
    await write(
      async () => {
        // The field values are those of the render in which save was tapped, so typing during the
        // write does not change what is stored. The ledger alone is read from its provider when
        // the task runs.
        const form = {
          category,
          purityIndex,
          grams,
          costText: cost,
          costCurrency,
          date: normalizePurchaseDate(date, at),
          purchaseSpotText: spot,
          channel,
          noteText: note,
          selectedLedgerId: container.read(selectedLedgerIdProvider),
        };
        // The id is chosen inside addHolding, so the holding is handed over as a function that
        // builds it once the id is known.
        await addHolding(container, (id) => buildHolding(form, id, l10n));
      },
      { saved: texts.added, failed: texts.addFailed, logName: "add asset" },
    );
  };

  // null without a quote for the metal. That affects the card only, since save never looks at the
  // price.
  const price = valuation.pricePerGram(metal);
  // A purity without a built-in factor counts as 0, so the card would then show a zero amount and
  // not a dash.
  const factor = builtInPurityFactors.get(purity) ?? 0;
  // Weight times fineness times price per gram: 12.5 g of 18K gold at 500 is 12.5 × 0.75 × 500 =
  // 4,687.5 before formatting. The range is not checked here, so a weight too small to save still
  // gets an amount.
  const amount =
    price !== null && grams !== null
      ? formatAmountForCurrency(grams * factor * price, valuation.displayCurrency)
      : "—";
  const quoteTime = valuation.quoteFor(metal)?.ts ?? null;
  // Only lights the button. A tap with a bad weight must still reach save, as that is what shows
  // the error. The date plays no part here either.
  const ready = isValidWeight(grams) && !saving;

  return (
    <div data-testid="add-asset-screen" style={fullPageStyle()}>
      <PageAppBar
        title={texts.addAsset}
        titleStyle={AppTextStyles.subtitle}
        onBack={() => route?.pop()}
      />
      <div
        data-testid="add-asset-scroll"
        onTouchMove={() => dismissKeyboard()}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          padding: "0 16px 24px",
          boxSizing: "border-box",
        }}
      >
        <FieldLabel text={texts.category} />
        <div style={chipWrap}>
          {assetCategoryOrder.map((key) => (
            <AssetChoiceChip
              key={key}
              testId={`add-asset-category-${key}`}
              label={categoryLabel(l10n, key)}
              selected={key === category}
              onTap={() => {
                setCategory(key);
                // The old position would point into another metal's option list. React applies
                // both updates in one render, so the new metal is never drawn with the old
                // position.
                setPurityIndex(0);
              }}
            />
          ))}
        </div>

        <FieldLabel text={texts.metalPurity} />
        <div style={{ position: "relative" }}>
          <button
            type="button"
            data-testid="add-asset-purity-menu"
            aria-label={`${texts.metalPurity}: ${metalName}, ${purityLabel(l10n, purity)}`}
            aria-haspopup="listbox"
            aria-expanded={menuOpen}
            title={texts.metalPurity}
            onClick={() => setMenuOpen((open) => !open)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 10,
              width: "100%",
              minHeight: 48,
              padding: "0 12px",
              boxSizing: "border-box",
              borderRadius: 10,
              border: `1px solid ${AppColor.line.css}`,
              background: AppColor.surface.css,
              cursor: "pointer",
            }}
          >
            <span
              style={{
                width: 28,
                height: 28,
                borderRadius: 8,
                flexShrink: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: colors.soft.css,
                color: colors.deep.css,
                ...textStyleCss(AppTextStyles.captionStrong),
              }}
            >
              {metalSymbol(metal)}
            </span>
            <span
              style={{
                ...textStyleCss(AppTextStyles.body),
                flex: 1,
                textAlign: "start",
                color: AppColor.ink.css,
              }}
            >
              {`${metalName} · ${purityLabel(l10n, purity)}`}
            </span>
            <RemixIcon codePoint={RemixGlyphs.expandUpDownLine} size={18} color={AppColor.hint} />
          </button>
          {menuOpen && (
            <PurityMenu
              options={purityOptionsByMetal.get(metal) ?? []}
              chosen={purity}
              label={(key) => `${metalName} · ${purityLabel(l10n, key)}`}
              onChoose={(key) => {
                // The menu closes on every choice, also when the purity already chosen is tapped
                // again.
                setMenuOpen(false);
                selectPurity(key);
              }}
              onDismiss={() => setMenuOpen(false)}
            />
          )}
        </div>

        <FieldLabel text={texts.weight} />
        <AssetGramControl
          grams={grams}
          onStep={stepGram}
          onChange={setGram}
          errorText={gramsError ? texts.rangeError : null}
        />

        <AssetValueCard
          idPrefix="add-asset"
          amount={amount}
          caption={
            <span
              data-testid="add-asset-basis"
              style={{ ...textStyleCss(AppTextStyles.caption), color: AppColor.mut.css }}
            >
              {price !== null
                ? texts.spotBasis
                    .replace("{metal}", metalName)
                    .replace("{price}", formatFixed2(price))
                : texts.quotesUnavailable}
            </span>
          }
          quoteTime={quoteTime}
          stale={snapshot.stale}
          soft={colors.soft.css}
          deep={colors.deep.css}
        />

        <button
          type="button"
          data-testid="add-asset-optional-toggle"
          aria-expanded={optionalExpanded}
          onClick={() => setOptionalExpanded((open) => !open)}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            width: "100%",
            minHeight: 48,
            marginTop: 12,
            padding: 0,
            border: "none",
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <span style={{ ...textStyleCss(AppTextStyles.bodyStrong), color: AppColor.ink.css }}>
            {texts.optionalInfo}
          </span>
          <RemixIcon
            codePoint={optionalExpanded ? RemixGlyphs.arrowUpSLine : RemixGlyphs.arrowDownSLine}
            size={20}
            color={AppColor.hint}
          />
        </button>

        {optionalExpanded && (
          <div data-testid="add-asset-optional">
            <AssetPurchaseFields
              idPrefix="add-asset"
              cost={cost}
              onCost={setCost}
              costCurrency={costCurrency}
              onCostCurrency={setCostCurrency}
              date={date}
              onPickDate={pickDate}
              dateError={dateError}
              spot={spot}
              onSpot={setSpot}
              channel={channel}
              onChannel={(key) => setChannel((current) => (current === key ? "" : key))}
            />
            <FieldLabel text={texts.note} />
            <AssetFormTextField
              testId="add-asset-note"
              label={texts.note}
              value={note}
              onChange={setNote}
              hint={texts.noteHint}
              maxLength={noteMaxLength}
            />
          </div>
        )}
      </div>
      <div
        style={{
          flexShrink: 0,
          padding: "10px 16px calc(10px + env(safe-area-inset-bottom, 0px))",
          background: AppColor.surface.css,
          borderTop: `1px solid ${AppColor.hairlineSoft.css}`,
        }}
      >
        <AssetSaveButton
          testId="add-asset-save"
          label={texts.save}
          saving={saving}
          lit={ready}
          onClick={() => {
            // Covers taps after the busy state has been drawn; the busy() check in save covers
            // those that come before.
            if (saving) return;
            // The click handler does not wait for the save, so an error that escapes it is logged
            // here and doesn't end as an unhandled rejection.
            save().catch((error: unknown) => log.error("[assets] save", error));
          }}
        />
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the caller decides whether it is open and what is chosen. An
 * invisible backdrop covers the window at level 10 and closes the menu on a tap outside, and the
 * list lies above it at level 11 so that its options still receive taps.
 */
function PurityMenu({
  options,
  chosen,
  label,
  onChoose,
  onDismiss,
}: {
  options: readonly string[];
  /**
   * Compared with each option's key to set aria-selected and the check mark.
   */
  chosen: string;
  /**
   * Supplied by the caller, because the menu knows only purity keys and not which metal they
   * belong to.
   */
  label: (key: string) => string;
  onChoose: (key: string) => void;
  /**
   * Called for a tap on the backdrop, leaving the purity as it was.
   */
  onDismiss: () => void;
}) {
  // A fragment adds no element, so the list is placed against the caller's relatively positioned
  // box: just below the purity button and as wide as it. The backdrop is a button but is hidden
  // from assistive technology and left out of the tab order.
  return (
    <>
      <button
        type="button"
        aria-hidden
        tabIndex={-1}
        data-testid="add-asset-purity-backdrop"
        onClick={onDismiss}
        style={{
          position: "fixed",
          inset: 0,
          zIndex: 10,
          border: "none",
          background: "transparent",
          padding: 0,
        }}
      />
      <div
        role="listbox"
        data-testid="add-asset-purity-list"
        style={{
          position: "absolute",
          top: "calc(100% + 8px)",
          left: 0,
          right: 0,
          zIndex: 11,
          maxHeight: 300,
          overflowY: "auto",
          borderRadius: 10,
          background: AppColor.surface.css,
          border: `1px solid ${AppColor.line.css}`,
          boxShadow: "0 8px 24px rgba(0,0,0,0.18)",
        }}
      >
        {options.map((key) => (
          <button
            type="button"
            role="option"
            aria-selected={key === chosen}
            key={key}
            data-testid={`add-asset-purity-option-${key}`}
            onClick={() => onChoose(key)}
            style={{
              ...textStyleCss(AppTextStyles.body),
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              width: "100%",
              height: 48,
              padding: "0 14px",
              border: "none",
              background: "transparent",
              color: AppColor.ink.css,
              cursor: "pointer",
            }}
          >
            {label(key)}
            {key === chosen && (
              <RemixIcon codePoint={RemixGlyphs.checkLine} size={18} color={AppColor.primaryInk} />
            )}
          </button>
        ))}
      </div>
    </>
  );
}
