// Editing a holding's bookkeeping: ledger, weight, cost and its currency, purchase date and spot,
// channel; name, category, metal, purity and note stay. A card values the weight as it changes.
import { useState } from "react";
import { metalNameLabel, purityLabel } from "../../../core/format/labels.ts";
import { formatCurrencyAmount } from "../../../core/format/number_format.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { AppColor, MetalColors } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { dismissKeyboard } from "../../../core/widgets/dismiss_keyboard.ts";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { ledgersProvider } from "../../../data/repo/ledgers_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { assetFormTexts } from "../asset_form_texts.ts";
import {
  type AssetPurchaseDateError,
  buildEditedHolding,
  type EditHoldingForm,
  editFormOf,
  emptyEditForm,
  isValidWeight,
  liveMaterialValue,
  normalizePurchaseDate,
  stepGrams,
  validatePurchaseDate,
} from "../domain/holding_form.ts";
import { ledgerDisplayLabel } from "../domain/ledger_label.ts";
import { editTexts } from "../holding_detail_texts.ts";
import {
  AssetChoiceChip,
  AssetGramControl,
  AssetPurchaseFields,
  AssetSaveButton,
  AssetValueCard,
  chipWrap,
  FieldLabel,
  pickPurchaseDate,
} from "./asset_form_controls.tsx";
import { useAssetFormSave } from "./asset_form_save.ts";
import { HoldingNotFound, metalGlyph } from "./detail_screen.tsx";

/**
 * Keeps all edits in one form object, filled from the stored holding, and turns them back into a
 * holding only in save. The header shows the watched holding, while the value card is computed
 * from form.grams, so it follows each weight change before anything is stored.
 */
export function EditScreen({ id }: { id: string }) {
  const container = useContainer();
  const route = useCurrentRoute();
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const texts = assetFormTexts.of(l10n);
  const own = editTexts.of(l10n);
  const holdings = useWatch(holdingsProvider);
  const ledgers = useWatch(ledgersProvider);
  const valuation = useWatch(valuationProvider);
  const snapshot = useWatch(spotSnapshotLiveProvider);

  // Holdings are watched, so the list can change while the user is typing; without this flag such
  // a change would put the stored values back over the edits.
  const [loaded, setLoaded] = useState(false);
  const [form, setForm] = useState<EditHoldingForm>(emptyEditForm);
  const { saving, busy, showSnack, write } = useAssetFormSave();
  // Only save raises this error, and setGram or stepGram clears it. The date error below works the
  // same way with pickDate, but keeps which error it was so that the purchase fields can word it.
  const [gramsError, setGramsError] = useState(false);
  const [dateError, setDateError] = useState<AssetPurchaseDateError | null>(null);

  // Looked up again on each render, so a holding that leaves the list while the screen is open
  // leads to the not-found view below.
  const holding = holdings.find((h) => h.id === id) ?? null;
  // Filled once, on the first render that finds the holding; later renders keep the edits.
  if (!loaded && holding !== null) {
    // Setting state during render makes React run the component again before it renders the
    // children, so the empty form does not appear first. The flag set here also ends the
    // repetition, as the next pass skips this block.
    setLoaded(true);
    setForm(editFormOf(holding));
  }
  // All hooks are called above this return, because React needs the same hooks in the same order
  // on each render; a new hook has to go above it too.
  if (holding === null) {
    return <HoldingNotFound testId="edit-not-found" onBack={() => route?.pop()} />;
  }

  // Merges into the latest form rather than the one this render captured. Two changes in one batch
  // both survive, and pickDate can apply its result after an await without undoing edits made
  // meanwhile.
  const change = (changes: Partial<EditHoldingForm>) =>
    setForm((current) => ({ ...current, ...changes }));
  // Read when called, not watched, so each action gets the time of that action and a passing clock
  // causes no render.
  const now = () => container.read(clockProvider).now();

  // An emptied field is stored as null and leaves a shown error in place. Any number clears the
  // error even when it is out of range, since the range is checked again on save.
  const setGram = (grams: number | null) => {
    change({ grams });
    if (grams !== null) setGramsError(false);
  };
  const stepGram = (step: number) => {
    // Steps from the weight this render shows; a null result leaves both the weight and its error
    // untouched.
    const next = stepGrams(form.grams, step);
    if (next === null) return;
    change({ grams: next });
    setGramsError(false);
  };
  const pickDate = async () => {
    const picked = await pickPurchaseDate(
      container.read(platformProvider).datePicker,
      form.dateText,
      now(),
    );
    // The screen may have been closed while the picker was open, and a null result means there is
    // no date to take; in both cases the form and the date error stay as they are.
    if (mounted.current && picked !== null) {
      change({ dateText: picked });
      setDateError(null);
    }
  };

  // Runs its checks in order, weight, then holding, then date, and stops at the first that fails,
  // so one attempt reports at most one problem and nothing is written until all have passed.
  const save = async () => {
    // Asked at the moment of the call, whereas the saving flag tested in onSave is the value
    // captured by the last render.
    if (busy()) return;
    // The same constant is checked here and put into the form passed to buildEditedHolding, so the
    // weight that was checked is the weight that is used.
    const grams = form.grams;
    if (!isValidWeight(grams)) {
      setGramsError(true);
      showSnack(texts.rangeError);
      return;
    }
    // Reads the list afresh so that the edit is laid over the record as it is now, not as it was
    // last rendered. If the holding is gone, save ends here, which keeps the edit from writing a
    // removed holding back.
    const stored = container.read(holdingsProvider).find((h) => h.id === id);
    if (stored === undefined) return;
    // One moment serves both the validation and the normalising of the date; two clock reads
    // around midnight could judge the same text against different days.
    const at = now();
    const error = validatePurchaseDate(form.dateText, at);
    if (error !== null) {
      setDateError(error);
      return;
    }
    const edited = buildEditedHolding(
      stored,
      { ...form, grams },
      normalizePurchaseDate(form.dateText, at),
    );
    // Only the date error needs clearing here: a rejected weight can become valid only through
    // setGram or stepGram, and both have already cleared the weight error.
    setDateError(null);
    // The store call is handed over as a function, not as a promise already running, so write
    // decides when it starts.
    await write(() => container.read(holdingsProvider.notifier).save(edited), {
      saved: own.saved,
      failed: own.saveFailed,
      logName: "edit holding",
    });
  };
  // Shared by the top button and the bottom one. The click handlers do not await anything, so a
  // rejection from save is caught and logged here instead of ending as an unhandled one.
  const onSave = () => {
    if (saving) return;
    save().catch((error: unknown) => log.error("[assets] edit save", error));
  };

  const metal = holding.metal;
  const colors = MetalColors.forMetal(metal);
  // The price and the value can each be null. The card shows a dash for a null value, but its
  // caption goes by the price alone, so a missing value beside a known price still carries the
  // live caption.
  const price = valuation.pricePerGram(metal);
  const value = liveMaterialValue(price, holding.purity, form.grams);
  const quoteTime = valuation.quoteFor(metal)?.ts ?? null;

  // The channel handler updates the form directly instead of using change, because it has to
  // compare the tapped key with the current one: tapping the chosen channel again clears it.
  return (
    <div data-testid="edit-screen" style={fullPageStyle()}>
      <PageAppBar
        title={own.titlePrefix + holding.name}
        titleStyle={AppTextStyles.subtitle}
        onBack={() => route?.pop()}
        trailing={
          <button
            type="button"
            data-testid="edit-save-top"
            disabled={saving}
            onClick={onSave}
            style={{
              ...textStyleCss(AppTextStyles.bodyStrong),
              flexShrink: 0,
              minWidth: 48,
              minHeight: 48,
              padding: "0 12px",
              border: "none",
              background: "transparent",
              color: (saving ? AppColor.hint : AppColor.goldInk).css,
              cursor: saving ? "default" : "pointer",
            }}
          >
            {texts.save}
          </button>
        }
      />
      <div
        data-testid="edit-scroll"
        onTouchMove={() => dismissKeyboard()}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          padding: "4px 16px calc(24px + env(safe-area-inset-bottom, 0px))",
          boxSizing: "border-box",
        }}
      >
        <div
          data-testid="edit-header"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "12px 14px",
            borderRadius: 12,
            background: colors.soft.css,
            color: colors.deep.css,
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
              background: AppColor.surface.css,
            }}
          >
            <RemixIcon codePoint={metalGlyph(metal)} size={16} color={colors.main} />
          </span>
          <span style={{ ...textStyleCss(AppTextStyles.bodyStrong), color: colors.deep.css }}>
            {`${metalNameLabel(l10n, metal)} · ${purityLabel(l10n, holding.purity)}（${own.readOnly}）`}
          </span>
        </div>

        <FieldLabel text={own.ledger} />
        <div style={chipWrap}>
          {ledgers.map((ledger) => (
            <AssetChoiceChip
              key={ledger.id}
              testId={`edit-ledger-${ledger.id}`}
              label={ledgerDisplayLabel(ledger, l10n)}
              selected={ledger.id === form.ledgerId}
              onTap={() => change({ ledgerId: ledger.id })}
            />
          ))}
        </div>

        <FieldLabel text={texts.weight} />
        <AssetGramControl
          grams={form.grams}
          onStep={stepGram}
          onChange={setGram}
          errorText={gramsError ? texts.rangeError : null}
        />

        <AssetValueCard
          idPrefix="edit"
          amount={
            value === null
              ? "\u2014"
              : formatCurrencyAmount(value, { currencyCode: valuation.displayCurrency })
          }
          caption={
            <span data-testid="edit-value-label" style={textStyleCss(AppTextStyles.caption)}>
              {price !== null ? own.liveValue : own.quoteUnavailable}
            </span>
          }
          quoteTime={quoteTime}
          stale={snapshot.stale}
          soft={colors.soft.css}
          deep={colors.deep.css}
        />

        <AssetPurchaseFields
          idPrefix="edit"
          cost={form.costText}
          onCost={(costText) => change({ costText })}
          costCurrency={form.costCurrency}
          onCostCurrency={(costCurrency) => change({ costCurrency })}
          date={form.dateText}
          onPickDate={pickDate}
          dateError={dateError}
          spot={form.purchaseSpotText}
          onSpot={(purchaseSpotText) => change({ purchaseSpotText })}
          channel={form.channel}
          onChannel={(key) =>
            setForm((current) => ({
              ...current,
              channel: current.channel === key ? "" : key,
            }))
          }
        />

        <AssetSaveButton
          testId="edit-save"
          label={own.saveChanges}
          saving={saving}
          lit={!saving}
          disabled={saving}
          marginTop={24}
          onClick={onSave}
        />
      </div>
    </div>
  );
}
