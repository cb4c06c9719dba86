// The inputs of the quotes tab's converter card, and the card itself, whose code loads apart from
// the first chunk on the card's first render.
import { lazyView } from "../../../core/widgets/lazy_view.tsx";
import type { ExchangeCardProps } from "./exchange_card_props.ts";

export type { ExchangeCardProps };

const exchangeCard = lazyView<ExchangeCardProps>(() =>
  import("./exchange_card.tsx").then((module) => module.ExchangeCard),
);

export const ExchangeCard = exchangeCard.View;
