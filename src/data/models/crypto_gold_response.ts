import { isFieldSet } from "@bufbuild/protobuf";
import {
  type CryptoGoldReply,
  type CryptoGoldToken as CryptoGoldTokenMessage,
  CryptoGoldTokenSchema,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import { emptyToNull } from "./response_values.ts";

export class CryptoGoldToken {
  constructor(
    readonly symbol: string | null,
    readonly usd: number | null,
    readonly cny: number | null,
    readonly cnyPerGram: number | null,
    readonly change24h: number | null,
  ) {}

  static fromProto(token: CryptoGoldTokenMessage): CryptoGoldToken {
    const f = CryptoGoldTokenSchema.field;
    const carried = (name: "usd" | "cny" | "cnyPerGram" | "change24h") =>
      isFieldSet(token, f[name]) ? token[name] : null;
    return new CryptoGoldToken(
      emptyToNull(token.symbol),
      carried("usd"),
      carried("cny"),
      carried("cnyPerGram"),
      carried("change24h"),
    );
  }
}

export class CryptoGoldResponse {
  constructor(
    /** By the reply's token key, in the reply's order. */
    readonly tokens: ReadonlyMap<string, CryptoGoldToken>,
    readonly disclaimer: string | null,
  ) {}

  static fromProto(reply: CryptoGoldReply): CryptoGoldResponse {
    const tokens = new Map<string, CryptoGoldToken>();
    for (const [key, token] of Object.entries(reply.tokens)) {
      tokens.set(key, CryptoGoldToken.fromProto(token));
    }
    return new CryptoGoldResponse(tokens, emptyToNull(reply.disclaimer));
  }

  /** The token under "paxg" exactly; another spelling of the key does not count. */
  get paxg(): CryptoGoldToken | null {
    return this.tokens.get("paxg") ?? null;
  }
}
