// What the quotes tab gives its converter card.
import type { AsyncValue } from "../../../core/state/index.ts";
import type { FocusModel, TextFieldModel } from "../../../core/widgets/field_models.ts";
import type {
  ChannelQuoteMetadata,
  ExchangeChannel,
  MarketBoardItem,
  SpreadHistorySnapshot,
} from "../../../data/models/market/market_records.ts";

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
  /** A channel's quote metadata, read when the tips open: a reply changing it alone renders nothing. */
  readonly metadataOf: (channelId: string) => ChannelQuoteMetadata | undefined;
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
