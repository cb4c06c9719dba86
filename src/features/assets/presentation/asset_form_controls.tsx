// The controls of the holding forms, shared by the add and edit screens: the weight control with
// its quick weights and steps, the choice chip, the text field with its label, the date picker,
// the value card, the purchase fields and the save button.
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { formatMonthDayTime } from "../../../core/format/date_format.ts";
import { purchaseChannelLabel } from "../../../core/format/labels.ts";
import type { TextInputFormatter } from "../../../core/format/max_digits_text_input_formatter.ts";
import { MaxLengthTextInputFormatter } from "../../../core/format/max_length_text_input_formatter.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { assertNever } from "../../../core/util/assert_never.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import { log } from "../../../core/util/log.ts";
import { FilteredTextInput } from "../../../core/widgets/filtered_text_input.tsx";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import type { DatePicker } from "../../../platform/index.ts";
import { assetFormTexts } from "../asset_form_texts.ts";
import {
  type AssetPurchaseDateError,
  amountTextFormatter,
  costCurrencyOptions,
  formatGrams,
  formatPurchaseDate,
  gramSteps,
  gramTextFormatter,
  maxGrams,
  minGrams,
  normalizePurchaseDate,
  purchaseChannelOptions,
  quickGrams,
  readGramText,
} from "../domain/holding_form.ts";

export interface AssetGramControlProps {
  readonly grams: number | null;
  /** A signed step; the owner applies it and passes the new grams back. */
  readonly onStep: (step: number) => void;
  /** The typed or chosen weight; none when the text is not a weight. */
  readonly onChange: (grams: number | null) => void;
  /** An error of the owner's, shown in place of the range error. */
  readonly errorText?: string | null;
}

const stepCaptions = ["\u22121", "\u22120.1", "+0.1", "+1"];

/** The weight field, five quick weights and four steps. */
export function AssetGramControl({ grams, onStep, onChange, errorText }: AssetGramControlProps) {
  const texts = assetFormTexts.of(useAppLocalizations());
  const [text, setText] = useState(() => formatGrams(grams));
  const [rangeError, setRangeError] = useState(false);
  const [quick, setQuick] = useState<number | null>(() =>
    grams !== null && quickGrams.includes(grams) ? grams : null,
  );
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const previous = useRef(grams);

  // The owner's new weight shows unless the user is typing: the field is never rewritten then.
  // The range error belonged to the replaced text (a step after "2500" shows 1 g, no error).
  useLayoutEffect(() => {
    if (Object.is(previous.current, grams)) return;
    previous.current = grams;
    const el = input.current;
    if (el !== null && document.activeElement === el) return;
    const next = formatGrams(grams);
    setText((current) => (current === next ? current : next));
    setRangeError(false);
  }, [grams]);

  const onType = (next: string) => {
    setText(next);
    setQuick(null);
    const read = readGramText(next);
    setRangeError(read.rangeError);
    previous.current = read.grams;
    onChange(read.grams);
  };
  const onQuick = (value: number) => {
    const clamped = Math.min(maxGrams, Math.max(minGrams, value));
    setQuick(value);
    setRangeError(false);
    setText(formatGrams(clamped));
    previous.current = clamped;
    onChange(clamped);
  };
  const stepLabels = [texts.stepMinus1, texts.stepMinus01, texts.stepPlus01, texts.stepPlus1];
  const shownError = errorText ?? (rangeError ? texts.rangeError : null);
  return (
    <div data-testid="asset-gram-control" style={{ display: "flex", flexDirection: "column" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          minHeight: 56,
          boxSizing: "border-box",
          padding: "0 14px",
          borderRadius: 10,
          background: AppColor.surface.css,
          border: focused
            ? `1.5px solid ${AppColor.primaryInk.css}`
            : `1px solid ${shownError ? AppColor.error.css : AppColor.line.css}`,
        }}
      >
        <FilteredTextInput
          ref={input}
          testId="asset-gram-input"
          value={text}
          onChange={onType}
          formatter={gramTextFormatter}
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          placeholder={texts.enterWeight}
          aria-label={texts.weight}
          aria-invalid={shownError !== null}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyUp={(event) => {
            if (event.key === "Enter") event.currentTarget.blur();
          }}
          style={{
            ...textStyleCss(AppTextStyles.headlineStrong),
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            padding: "12px 0",
          }}
        />
        <span style={{ ...textStyleCss(AppTextStyles.body), color: AppColor.mut.css }}>
          {texts.gramUnit}
        </span>
      </div>
      {shownError !== null && <FieldError testId="asset-gram-error" text={shownError} />}
      <div style={{ height: 10 }} />
      <span style={{ ...textStyleCss(AppTextStyles.bodySmall), color: AppColor.mut.css }}>
        {texts.commonWeights}
      </span>
      <div style={{ height: 8 }} />
      <div style={{ display: "flex", gap: 6 }}>
        {quickGrams.map((value) => (
          <QuickGramChip
            key={value}
            grams={value}
            selected={quick === value}
            onTap={() => onQuick(value)}
          />
        ))}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ display: "flex", gap: 8 }}>
        {gramSteps.map((step, i) => (
          <StepButton
            key={step}
            caption={stepCaptions[i]!}
            label={stepLabels[i]!}
            enabled={step > 0 || grams !== null}
            onTap={() => {
              setQuick(null);
              onStep(step);
            }}
          />
        ))}
      </div>
    </div>
  );
}

function QuickGramChip({
  grams,
  selected,
  onTap,
}: {
  grams: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={`asset-gram-chip-${grams}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...textStyleCss(AppTextStyles.body),
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        padding: 0,
        borderRadius: 10,
        cursor: "pointer",
        whiteSpace: "nowrap",
        background: selected ? AppColor.neutralAction.css : AppColor.surface.css,
        border: `1px solid ${selected ? AppColor.primaryInk.css : AppColor.line.css}`,
        color: selected ? AppColor.goldInk.css : AppColor.ink.css,
        fontWeight: selected ? 600 : 500,
      }}
    >
      {`${grams} g`}
    </button>
  );
}

function StepButton({
  caption,
  label,
  enabled,
  onTap,
}: {
  caption: string;
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={`asset-gram-step-${caption}`}
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        ...textStyleCss(AppTextStyles.bodyStrong),
        flex: 1,
        minWidth: 48,
        minHeight: 48,
        padding: 0,
        borderRadius: 10,
        cursor: enabled ? "pointer" : "default",
        background: AppColor.surface.css,
        border: `1px solid ${AppColor.line.css}`,
        color: enabled ? AppColor.ink.css : AppColor.hint.css,
      }}
    >
      {caption}
    </button>
  );
}

export interface AssetChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** A pill of a choice among a few. */
export function AssetChoiceChip({ label, selected, onTap, testId }: AssetChoiceChipProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...textStyleCss(AppTextStyles.body),
        minHeight: 48,
        // A restored ledger name can run far past the row: one line, cut at the end.
        maxWidth: "100%",
        padding: "0 16px",
        borderRadius: 24,
        border: `1px solid ${selected ? AppColor.neutralAction.css : AppColor.line.css}`,
        cursor: "pointer",
        background: selected ? AppColor.neutralAction.css : AppColor.surface.css,
        color: selected ? AppColor.goldInk.css : AppColor.ink.css,
        fontWeight: selected ? 600 : 500,
      }}
    >
      <span
        style={{
          display: "block",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** A caption above a field. */
export function FieldLabel({ text }: { text: string }) {
  return (
    <div
      style={{
        ...textStyleCss(AppTextStyles.bodySmall),
        color: AppColor.mut.css,
        margin: "16px 0 8px",
      }}
    >
      {text}
    </div>
  );
}

function FieldError({ text, testId }: { text: string; testId?: string }) {
  return (
    <div
      role="alert"
      data-testid={testId}
      style={{
        ...textStyleCss(AppTextStyles.caption),
        color: AppColor.error.css,
        padding: "6px 4px 0",
      }}
    >
      {text}
    </div>
  );
}

export interface AssetFormTextFieldProps {
  readonly value: string;
  readonly onChange?: (text: string) => void;
  readonly hint: string;
  /** A label for screen readers; the visible one is the field's `FieldLabel`. */
  readonly label: string;
  readonly inputMode?: "text" | "decimal" | "none";
  readonly formatter?: TextInputFormatter;
  readonly maxLength?: number;
  readonly readOnly?: boolean;
  readonly onTap?: () => void;
  readonly errorText?: string | null;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

const acceptAll: TextInputFormatter = { formatEditUpdate: (_, next) => next };

/** `formatter`, then at most `max` characters: an emoji counts as one, as the user sees it. */
function limitedTo(max: number | undefined, formatter: TextInputFormatter): TextInputFormatter {
  if (max === undefined) return formatter;
  const length = new MaxLengthTextInputFormatter(max);
  return {
    formatEditUpdate: (old, next) =>
      length.formatEditUpdate(old, formatter.formatEditUpdate(old, next)),
  };
}

/** A one-line field of the forms; a read-only one runs its tap instead of taking text. */
export function AssetFormTextField({
  value,
  onChange,
  hint,
  label,
  inputMode = "text",
  formatter,
  maxLength,
  readOnly = false,
  onTap,
  errorText,
  trailing,
  testId,
}: AssetFormTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const error = errorText ?? null;
  const filter = useMemo(
    () => limitedTo(maxLength, formatter ?? acceptAll),
    [maxLength, formatter],
  );
  return (
    <div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          minHeight: 48,
          boxSizing: "border-box",
          padding: "0 12px",
          borderRadius: 10,
          background: AppColor.surface.css,
          border:
            focused && !readOnly
              ? `1.5px solid ${AppColor.primaryInk.css}`
              : `1px solid ${error ? AppColor.error.css : AppColor.line.css}`,
        }}
      >
        <FilteredTextInput
          testId={testId}
          value={value}
          onChange={(text) => onChange?.(text)}
          formatter={filter}
          inputMode={readOnly ? "none" : inputMode}
          readOnly={readOnly}
          placeholder={hint}
          aria-label={label}
          aria-invalid={error !== null}
          autoComplete="off"
          onClick={onTap}
          // Typing cannot change a read-only field, so its keys open what a tap opens.
          onKeyDown={
            readOnly && onTap
              ? (event) => {
                  if (event.key !== "Enter" && event.key !== " ") return;
                  event.preventDefault();
                  onTap();
                }
              : undefined
          }
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            ...textStyleCss(AppTextStyles.body),
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            padding: "12px 0",
            cursor: readOnly ? "pointer" : "text",
          }}
        />
        {trailing}
      </div>
      {error !== null && <FieldError testId={testId && `${testId}-error`} text={error} />}
    </div>
  );
}

/**
 * Opens the date picker from 1900-01-01 to today, on the field's date when it holds a valid one,
 * else on today; the picked day as yyyy-MM-dd, or none when dismissed.
 */
export async function pickPurchaseDate(
  picker: DatePicker,
  currentText: string,
  now: DateTime,
): Promise<string | null> {
  const today = now.toLocal();
  const last = { year: today.year, month: today.month, day: today.day };
  const current = normalizePurchaseDate(currentText, now);
  const initial = current
    ? {
        year: Number(current.slice(0, 4)),
        month: Number(current.slice(5, 7)),
        day: Number(current.slice(8, 10)),
      }
    : last;
  const picked = await picker.pickDate({ initial, first: { year: 1900, month: 1, day: 1 }, last });
  return picked === null ? null : formatPurchaseDate(picked.year, picked.month, picked.day);
}

type FormTexts = ReturnType<typeof assetFormTexts.of>;

/** The text of a purchase-date error under the date field. */
export function dateErrorText(
  error: AssetPurchaseDateError | null,
  texts: FormTexts,
): string | null {
  switch (error) {
    case null:
      return null;
    case "invalid":
      return texts.dateInvalid;
    case "future":
      return texts.dateFuture;
    default:
      return assertNever(error);
  }
}

/** The cost and spot labels name the chosen currency; CNY keeps its own wording. */
export function currencyLabel(template: string, cny: string, currency: string): string {
  return currency === "CNY" ? cny : template.replace("{currency}", currency);
}

/** Chips that wrap onto further lines. */
export const chipWrap = { display: "flex", flexWrap: "wrap", gap: 8 } as const;

export interface AssetValueCardProps {
  /** Prefixes the test ids of the card, its amount and its quote time. */
  readonly idPrefix: string;
  readonly amount: string;
  /** The line under the amount, with its own test id. */
  readonly caption: ReactNode;
  readonly quoteTime: DateTime | null;
  readonly stale: boolean;
  readonly soft: string;
  readonly deep: string;
}

/** The value of the holding as entered, on a soft card of the metal's colours. */
export function AssetValueCard({
  idPrefix,
  amount,
  caption,
  quoteTime,
  stale,
  soft,
  deep,
}: AssetValueCardProps) {
  const texts = assetFormTexts.of(useAppLocalizations());
  return (
    <div
      data-testid={`${idPrefix}-value-card`}
      style={{
        marginTop: 16,
        padding: "14px 16px",
        borderRadius: 10,
        background: soft,
        display: "flex",
        flexDirection: "column",
        gap: 4,
      }}
    >
      <span
        data-testid={`${idPrefix}-value`}
        style={{ ...textStyleCss(AppTextStyles.headlineStrong), color: deep }}
      >
        {amount}
      </span>
      {caption}
      {quoteTime !== null && (
        <span
          data-testid={`${idPrefix}-quote-time`}
          style={{ ...textStyleCss(AppTextStyles.caption), color: AppColor.hint.css }}
        >
          {(stale ? texts.lastQuote : texts.quotePrefix) + formatMonthDayTime(quoteTime)}
        </span>
      )}
    </div>
  );
}

type CostCurrency = (typeof costCurrencyOptions)[number];
type PurchaseChannel = (typeof purchaseChannelOptions)[number];

export interface AssetPurchaseFieldsProps {
  /** Prefixes the test ids of the fields and chips. */
  readonly idPrefix: string;
  readonly cost: string;
  readonly onCost: (text: string) => void;
  readonly costCurrency: string;
  readonly onCostCurrency: (code: CostCurrency) => void;
  readonly date: string;
  readonly onPickDate: () => Promise<void>;
  readonly dateError: AssetPurchaseDateError | null;
  readonly spot: string;
  readonly onSpot: (text: string) => void;
  readonly channel: string;
  /** A tap on a channel chip; the owner toggles it. */
  readonly onChannel: (key: PurchaseChannel) => void;
}

/** The cost and its currency, the purchase date, the purchase-day spot and the channel. */
export function AssetPurchaseFields(props: AssetPurchaseFieldsProps) {
  const l10n = useAppLocalizations();
  const texts = assetFormTexts.of(l10n);
  const { idPrefix, costCurrency } = props;
  const costLabel = currencyLabel(texts.costLabel, texts.costLabelCny, costCurrency);
  const spotLabel = currencyLabel(texts.spotLabel, texts.spotLabelCny, costCurrency);
  return (
    <>
      <FieldLabel text={costLabel} />
      <AssetFormTextField
        testId={`${idPrefix}-cost`}
        label={costLabel}
        value={props.cost}
        onChange={props.onCost}
        hint={texts.costHint}
        inputMode="decimal"
        formatter={amountTextFormatter}
      />
      <FieldLabel text={texts.costCurrency} />
      <div style={chipWrap}>
        {costCurrencyOptions.map((code) => (
          <AssetChoiceChip
            key={code}
            testId={`${idPrefix}-currency-${code}`}
            label={code}
            selected={code === costCurrency}
            onTap={() => props.onCostCurrency(code)}
          />
        ))}
      </div>
      <FieldLabel text={texts.purchaseDate} />
      <AssetFormTextField
        testId={`${idPrefix}-date`}
        label={texts.purchaseDate}
        value={props.date}
        hint={texts.dateHint}
        readOnly
        onTap={() => {
          props.onPickDate().catch((error: unknown) => log.error("[assets] pick date", error));
        }}
        errorText={dateErrorText(props.dateError, texts)}
        trailing={
          <RemixIcon codePoint={RemixGlyphs.arrowDownSLine} size={18} color={AppColor.hint} />
        }
      />
      <FieldLabel text={spotLabel} />
      <AssetFormTextField
        testId={`${idPrefix}-spot`}
        label={spotLabel}
        value={props.spot}
        onChange={props.onSpot}
        hint={texts.spotHint}
        inputMode="decimal"
        formatter={amountTextFormatter}
      />
      <FieldLabel text={texts.channel} />
      <div style={chipWrap}>
        {purchaseChannelOptions.map((key) => (
          <AssetChoiceChip
            key={key}
            testId={`${idPrefix}-channel-${key}`}
            label={purchaseChannelLabel(l10n, key)}
            selected={key === props.channel}
            onTap={() => props.onChannel(key)}
          />
        ))}
      </div>
    </>
  );
}

export interface AssetSaveButtonProps {
  readonly testId: string;
  readonly label: string;
  readonly saving: boolean;
  /** Gold when the form can be saved, grey otherwise. */
  readonly lit: boolean;
  readonly disabled?: boolean;
  readonly marginTop?: number;
  readonly onClick: () => void;
}

/** The form's full-width save button, with a ring while it saves. */
export function AssetSaveButton({
  testId,
  label,
  saving,
  lit,
  disabled,
  marginTop,
  onClick,
}: AssetSaveButtonProps) {
  // The ink is light on the dark palette, too faint on gold: there the dark label colour is used.
  const onGold = AppColor.brightness === "dark" ? AppColor.onPrimary : AppColor.ink;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-busy={saving}
      disabled={disabled}
      onClick={onClick}
      style={{
        width: "100%",
        height: 50,
        marginTop,
        border: "none",
        borderRadius: 16,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: saving ? "default" : "pointer",
        background: lit ? AppColor.brandGold.css : AppColor.neutralAction.css,
        color: lit ? onGold.css : AppColor.hint.css,
        fontSize: textSize(16),
        fontWeight: 600,
      }}
    >
      {saving ? <ProgressRing size={20} color={AppColor.hint.css} /> : label}
    </button>
  );
}
