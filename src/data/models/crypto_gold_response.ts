/*
 * Turns a protobuf reply of gold token quotes into records. CryptoGoldResponse.fromProto walks the
 * reply's tokens, converts each one through CryptoGoldToken.fromProto and gives the finished Map
 * to the constructor. Texts go through emptyToNull and a token's numbers through a presence test,
 * so a value the reply does not carry is held as null.
 */
import { isFieldSet } from "@bufbuild/protobuf";
import { asPricePerGram, type PricePerGram } from "../../core/units.ts";
import {
  type CryptoGoldReply,
  type CryptoGoldToken as CryptoGoldTokenMessage,
  CryptoGoldTokenSchema,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import { defineRecord } from "./define_record.ts";
import { mapOf, nested, number, text } from "./json_readers.ts";
import { emptyToNull } from "./response_values.ts";

export class CryptoGoldToken extends defineRecord("CryptoGoldToken", {
  symbol: text().optional(),
  usd: number().optional(),
  cny: number().optional(),
  cnyPerGram: number<PricePerGram>().optional(),
  change24h: number().optional(),
}) {
  static fromProto(token: CryptoGoldTokenMessage): CryptoGoldToken {
    const f = CryptoGoldTokenSchema.field;
    // Asks the schema whether the field is set, so an unset number is held as null and not as some
    // default figure.
    const carried = (name: "usd" | "cny" | "change24h") =>
      isFieldSet(token, f[name]) ? token[name] : null;
    return new CryptoGoldToken({
      symbol: emptyToNull(token.symbol),
      usd: carried("usd"),
      cny: carried("cny"),
      cnyPerGram: isFieldSet(token, f.cnyPerGram) ? asPricePerGram(token.cnyPerGram) : null,
      change24h: carried("change24h"),
    });
  }
}

export class CryptoGoldResponse extends defineRecord("CryptoGoldResponse", {
  /** By the reply's token key, in the reply's order. */
  tokens: mapOf(nested(CryptoGoldToken)),
  disclaimer: text().optional(),
}) {
  static fromProto(reply: CryptoGoldReply): CryptoGoldResponse {
    const tokens = new Map<string, CryptoGoldToken>();
    for (const [key, token] of Object.entries(reply.tokens)) {
      tokens.set(key, CryptoGoldToken.fromProto(token));
    }
    return new CryptoGoldResponse({ tokens, disclaimer: emptyToNull(reply.disclaimer) });
  }

  /** The token under "paxg" exactly; another spelling of the key does not count. */
  get paxg(): CryptoGoldToken | null {
    // A missing key gives undefined from the Map, which is turned into the null that the getter's
    // type promises.
    return this.tokens.get("paxg") ?? null;
  }
}
