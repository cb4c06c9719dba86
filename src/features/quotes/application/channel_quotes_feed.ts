// The converter's channel quotes as the quotes tab renders them: those of its metal and weight,
// asked for on each new weight, with the changes that would show nothing new held back, so that
// typing a weight renders the converter's fields and not the tab.
import type { AsyncValue, ProviderContainer } from "../../../core/state/index.ts";
import type { ChannelQuotesSnapshot } from "../../../data/models/market/market_records.ts";
import { channelQuotesProvider, type MetalGrams } from "./channel_quote_providers.ts";

type Quotes = AsyncValue<ChannelQuotesSnapshot>;

/**
 * Whether `shown` may stay for `next`: a load without a value, or figures equal to the shown
 * ones, of the same metal while the shown value is plain data.
 */
function keepsShown(shown: Quotes, shownMetal: string, next: Quotes, metal: string): boolean {
  if (shownMetal !== metal || !shown.hasValue || shown.isLoading || shown.hasError) return false;
  if (next.isLoading && !next.hasValue && !next.hasError) return true;
  return (
    next.hasValue &&
    !next.isLoading &&
    !next.hasError &&
    (next.value === shown.value || next.value!.equals(shown.value!))
  );
}

/**
 * One tab's channel quotes: `value` and `subscribe`. While someone subscribes, the provider of
 * the current key is held and the held-back changes apply; unwatched, `value` is the provider's
 * own. A new weight's request may be started later through `defer`, a new metal's starts at once.
 */
export class ChannelQuotesFeed {
  private key: MetalGrams;
  private watched: MetalGrams | undefined;
  private shown: { readonly value: Quotes; readonly metal: string } | undefined;
  private stop: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly container: ProviderContainer,
    key: MetalGrams,
    private readonly defer?: (run: () => void) => void,
  ) {
    this.key = key;
  }

  get value(): Quotes {
    return this.shown?.value ?? this.container.read(channelQuotesProvider(this.key));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.stop === undefined && !this.disposed) this.watch(this.key);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.unwatch();
    };
  };

  /** A new metal or weight; each weight's quotes are asked for, none is skipped. */
  setKey(key: MetalGrams): void {
    if (sameKey(key, this.key)) return;
    const newMetal = key.metal !== this.key.metal;
    this.key = key;
    if (this.stop === undefined) return;
    if (newMetal || this.defer === undefined) {
      this.rewatch(key);
      return;
    }
    this.defer(() => {
      if (this.stop !== undefined && key.metal === this.key.metal) this.rewatch(key);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch();
    this.listeners.clear();
  }

  private rewatch(key: MetalGrams): void {
    if (this.watched !== undefined && sameKey(this.watched, key)) return;
    this.stop?.();
    this.watch(key);
  }

  private watch(key: MetalGrams): void {
    this.watched = key;
    this.stop = this.container.listen(
      channelQuotesProvider(key),
      (_, next) => this.offer(next, key.metal),
      { fireImmediately: true },
    );
  }

  private unwatch(): void {
    const stop = this.stop;
    this.stop = undefined;
    this.watched = undefined;
    this.shown = undefined;
    stop?.();
  }

  private offer(next: Quotes, metal: string): void {
    const shown = this.shown;
    if (shown !== undefined && keepsShown(shown.value, shown.metal, next, metal)) return;
    this.shown = { value: next, metal };
    if (shown !== undefined && shown.value !== next) {
      for (const listener of [...this.listeners]) listener();
    }
  }
}

const sameKey = (a: MetalGrams, b: MetalGrams) => a.metal === b.metal && a.grams === b.grams;
