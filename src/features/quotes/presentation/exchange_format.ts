// What the inline converter card writes: channel labels and notes, the source line, the price it
// falls back to without exchange rates, the rate line and the selectors' options.
import { formatMonthDay, formatMonthDayTime } from "../../../core/format/date_format.ts";
import { formatPricePerUnit } from "../../../core/format/number_format.ts";
import { assertNever } from "../../../core/util/assert_never.ts";
import type {
  ChannelQuoteMetadata,
  ExchangeChannel,
} from "../../../data/models/market/market_records.ts";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import { channelTexts, exchangeTexts } from "./exchange_texts.ts";
import { dash, referenceBasisLabel } from "./market_format.ts";

type ChannelText = keyof ReturnType<typeof channelTexts.of>;
const knownChannels: Readonly<Record<string, readonly [ChannelText, ChannelText]>> = {
  sge: ["sgeLabel", "sgeBasis"],
  bar: ["barLabel", "barBasis"],
  cfq: ["cfqLabel", "cfqBasis"],
  lfx: ["lfxLabel", "lfxBasis"],
  td: ["tdLabel", "tdBasis"],
  retail: ["retailLabel", "retailBasis"],
  rec: ["recLabel", "recBasis"],
};

/** The chip's text: ours for a known id, the channel's own name otherwise. */
export function channelLabel(language: TextLanguage, id: string, name: string): string {
  const keys = Object.hasOwn(knownChannels, id) ? knownChannels[id]! : null;
  return keys === null ? name : channelTexts.of(language)[keys[0]];
}

/** What the channel's price stands for: ours for a known id, the channel's hint otherwise. */
export function channelBasisNote(language: TextLanguage, id: string, hint: string): string {
  const keys = Object.hasOwn(knownChannels, id) ? knownChannels[id]! : null;
  return keys === null ? hint : channelTexts.of(language)[keys[1]];
}

/** The tips sheet's basis line: the note, or "Reference" when there is none. */
export function basisNoteOrReference(language: TextLanguage, id: string, hint: string): string {
  const note = channelBasisNote(language, id, hint);
  return note === "" ? exchangeTexts.of(language).reference : note;
}

/** The spot channel is the metal's reference price; any other names itself. */
export function channelSourceLabel(
  language: TextLanguage,
  metal: string,
  id: string,
  name: string,
): string {
  return id === "sge" ? referenceBasisLabel(language, metal) : channelLabel(language, id, name);
}

/** When the channel's price was seen: its day alone when only the day counts. */
export function channelObservedLabel(
  metadata: ChannelQuoteMetadata | undefined,
  quoteTime: string,
): string {
  const observed = metadata?.observedAt ?? null;
  if (observed === null) return quoteTime;
  return metadata?.timeGranularity === "date"
    ? formatMonthDay(observed)
    : formatMonthDayTime(observed);
}

/** The tips sheet's source line. */
export function channelSourceLine(
  language: TextLanguage,
  metal: string,
  channel: ExchangeChannel,
  metadata: ChannelQuoteMetadata | undefined,
  quoteTime: string,
): string {
  return [
    channelSourceLabel(language, metal, channel.id, channel.name),
    channelObservedLabel(metadata, quoteTime),
    exchangeTexts.of(language).reference,
  ].join(" · ");
}

/**
 * The channel's price in yuan per gram, for the rate line when there is no conversion into the
 * display currency and unit; none when there is no usable price.
 */
export function fallbackChannelPrice(
  channel: ExchangeChannel,
  referencePrice: number | null,
  recoveryFactor: number,
): number | null {
  if (channel.recovery && referencePrice === null) return null;
  if (referencePrice !== null && !Number.isFinite(referencePrice)) return null;
  const price = channel.recovery ? referencePrice! * recoveryFactor : (channel.price ?? Number.NaN);
  return Number.isFinite(price) && price > 0 ? price : null;
}

/** The channel shown: the selected one, else the first; none without channels. */
export function shownChannel(
  channels: readonly ExchangeChannel[],
  selectedId: string,
): ExchangeChannel | null {
  return channels.find((channel) => channel.id === selectedId) ?? channels[0] ?? null;
}

/**
 * "1 g Gold = CN¥612.34/g": the prefix names the unit the price is in, so the yuan-per-gram
 * fallback is written as such whatever the display currency and unit.
 */
export function rateLine(
  language: TextLanguage,
  metalName: string,
  unitPrice: number | null,
  fallback: number | null,
  currency: string,
  unit: string,
): string {
  const texts = exchangeTexts.of(language);
  const prefix = (u: string) => (u === "oz" ? texts.perOunce : texts.perGram);
  if (unitPrice !== null && Number.isFinite(unitPrice)) {
    return `${prefix(unit)}${metalName} = ${formatPricePerUnit(currency, unit, unitPrice)}`;
  }
  if (fallback !== null) {
    return `${prefix("g")}${metalName} = ${formatPricePerUnit("CNY", "g", fallback)}`;
  }
  return `${prefix(unit)}${metalName} = ${dash}`;
}

export type ExchangeSelectorKind = "weightUnit" | "currency";
export const exchangeSelectorKinds: readonly ExchangeSelectorKind[] = ["weightUnit", "currency"];

export interface SelectorOption {
  readonly label: string;
  readonly value: string;
}

export function selectorOptions(kind: ExchangeSelectorKind, metal: string): SelectorOption[] {
  switch (kind) {
    case "weightUnit":
      return ["g", "oz"].map((value) => ({ label: `${metal.toUpperCase()} · ${value}`, value }));
    case "currency":
      return ["CNY", "JPY", "USD"].map((value) => ({ label: value, value }));
    default:
      return assertNever(kind);
  }
}

/** A tap on a pill: its options open, or close when they are the ones open. */
export function toggledSelector(
  open: ExchangeSelectorKind | null,
  tapped: ExchangeSelectorKind,
): ExchangeSelectorKind | null {
  return open === tapped ? null : tapped;
}

/** A chosen option closes the options; the handler hears of it only when the value changes. */
export function chooseOption(
  value: string,
  current: string,
): { readonly open: null; readonly changed: boolean } {
  return { open: null, changed: value !== current };
}
