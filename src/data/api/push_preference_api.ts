/*
 * Reads and changes two push flags of the account over one path, GET to fetch and PATCH to update.
 * Both calls go through `callProtobuf` and turn the same reply type into a `PushPreference`, so an
 * update also returns the flags as the server reports them.
 */
import { create } from "@bufbuild/protobuf";
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { provider } from "../../core/state/index.ts";
import {
  type PushPreferenceReply,
  PushPreferenceReplySchema,
  UpdatePushPreferenceRequestSchema,
} from "../../models/pb/zorpa/v1/push_pb.ts";
import { callProtobuf } from "./protobuf_call.ts";

export class PushPreference {
  constructor(
    readonly watchlistUpdatesEnabled: boolean,
    readonly recallPushEnabled: boolean,
  ) {}

  /**
   * No fallback is applied: a flag missing from the reply reads as false, so an empty reply means
   * both are off.
   */
  static fromProto(reply: PushPreferenceReply): PushPreference {
    return new PushPreference(reply.watchlistUpdatesEnabled, reply.recallPushEnabled);
  }
}

/**
 * Leaving a flag out differs from false: `{ recallPushEnabled: false }` asks to turn that one off
 * and says nothing about the other.
 */
export interface PushPreferenceChange {
  readonly watchlistUpdatesEnabled?: boolean;
  readonly recallPushEnabled?: boolean;
}

const PATH = "/api/v1/push/preference";

/** The account's push preferences; failures reach the caller unchanged. */
export class PushPreferenceApi {
  constructor(readonly client: HttpClient) {}

  async fetch(): Promise<PushPreference> {
    const reply = await callProtobuf(this.client, {
      method: "GET",
      path: PATH,
      reply: PushPreferenceReplySchema,
    });
    return PushPreference.fromProto(reply);
  }

  /** Each flag travels with a companion that says whether it is to change at all. */
  async update(change: PushPreferenceChange): Promise<PushPreference> {
    const { watchlistUpdatesEnabled, recallPushEnabled } = change;
    const request = create(UpdatePushPreferenceRequestSchema, {
      watchlistUpdatesEnabledSet: watchlistUpdatesEnabled !== undefined,
      recallPushEnabledSet: recallPushEnabled !== undefined,
    });
    // Tested against undefined, not for truth, because false is a real value to send. An omitted
    // flag is never assigned, so it stays off the wire.
    if (watchlistUpdatesEnabled !== undefined) {
      request.watchlistUpdatesEnabled = watchlistUpdatesEnabled;
    }
    if (recallPushEnabled !== undefined) request.recallPushEnabled = recallPushEnabled;
    const reply = await callProtobuf(this.client, {
      method: "PATCH",
      path: PATH,
      reply: PushPreferenceReplySchema,
      request: { schema: UpdatePushPreferenceRequestSchema, message: request },
    });
    return PushPreference.fromProto(reply);
  }
}

export const pushPreferenceApiProvider = provider(
  (ref) => new PushPreferenceApi(ref.watch(httpClientProvider)),
  { name: "pushPreferenceApiProvider", keepAlive: true },
);
