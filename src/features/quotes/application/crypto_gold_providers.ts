// The tokenized-gold reference quote of the quotes tab's gold cards.
import { futureProvider } from "../../../core/state/index.ts";
import { cryptoGoldApiProvider } from "../../../data/api/crypto_gold_api.ts";
import type { CryptoGoldResponse } from "../../../data/models/crypto_gold_response.ts";

/**
 * Fetched when the token card first shows and kept while it shows; released when the card
 * leaves (another metal, or quotes unavailable), so showing it again fetches again. The tab's
 * refreshes leave it alone.
 */
export const cryptoGoldProvider = futureProvider<CryptoGoldResponse>(
  (ref) => ref.watch(cryptoGoldApiProvider).fetch(),
  { name: "cryptoGoldProvider" },
);
