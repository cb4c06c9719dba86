// The quotes tab's sections that other work fills: the home banner and the inline converter.
// Until then each slot draws nothing and keeps what it is given on a hidden mark, so the page's
// wiring can be checked.

import type { AsyncValue } from "../../../core/state/index.ts";
import type { FocusModel, TextFieldModel } from "../../../core/widgets/field_models.ts";
import type {
  ChannelQuoteMetadata,
  ExchangeChannel,
  MarketBoardItem,
  SpreadHistorySnapshot,
} from "../../../data/models/market/market_records.ts";

const hidden = { display: "none" } as const;

/** The home banner's carousel; nothing while there is no banner ad. */
export function HomeAdBanner(_props: { readonly margin: string }) {
  return null;
}

export interface ExchangeCardProps {
  readonly metal: string;
  /** The reference quote's own price; none without one. */
  readonly referencePrice: number | null;
  /** The selected channel's price in the display currency and unit; none when there is none. */
  readonly unitPrice: number | null;
  readonly currency: string;
  readonly unit: string;
  readonly recoveryFactor: number;
  readonly channels: readonly ExchangeChannel[];
  readonly selectedChannelId: string;
  readonly quoteTime: string;
  readonly metadata: ReadonlyMap<string, ChannelQuoteMetadata>;
  readonly status: string | null;
  readonly closedNote: string | null;
  readonly spreadHistory: AsyncValue<SpreadHistorySnapshot>;
  readonly storeItems: readonly MarketBoardItem[];
  readonly quantityText: TextFieldModel;
  readonly amountText: TextFieldModel;
  readonly quantityFocus: FocusModel;
  readonly amountFocus: FocusModel;
  readonly onChannelSelected: (id: string) => void;
  readonly onQuantityChanged: (text: string) => void;
  readonly onAmountChanged: (text: string) => void;
  readonly onUnitChanged: (unit: string) => void;
  readonly onCurrencyChanged: (currency: string) => void;
  readonly onApplyDefaults: () => Promise<void>;
}

export function ExchangeCard(props: ExchangeCardProps) {
  return (
    <div
      data-testid="market-exchange-slot"
      data-channel={props.selectedChannelId}
      data-channels={props.channels.map((channel) => channel.id).join(",")}
      data-unit-price={props.unitPrice ?? ""}
      data-status={props.status ?? ""}
      data-closed-note={props.closedNote ?? ""}
      style={hidden}
    />
  );
}
