/*
 * Registers a push device with the backend in one protobuf POST. `register` maps the platform name
 * to its wire enum, builds the message and sends the encoded bytes through the injected client.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { protobufOptions } from "../../core/network/protobuf_options.ts";
import { provider } from "../../core/state/index.ts";
import { Platform, RegisterPushDeviceRequestSchema } from "../../models/pb/zorpa/v1/push_pb.ts";

/** The platform a push device registers for. */
export type PushDevicePlatform = "ios" | "android";

/**
 * Accepts any string and matches it exactly, so a name outside the two cases, such as "web" or
 * "iOS", gives UNSPECIFIED instead of throwing.
 */
export function pushDevicePlatformWire(platform: string): Platform {
  switch (platform) {
    case "ios":
      return Platform.IOS;
    case "android":
      return Platform.ANDROID;
    default:
      return Platform.UNSPECIFIED;
  }
}

const PATH = "/api/v1/push/devices";

/** The push device registration; failures reach the caller as the shared client's errors. */
export class PushDeviceApi {
  constructor(readonly client: HttpClient) {}

  async register(
    token: string,
    platform: PushDevicePlatform,
    appVersion: string,
    permissionGranted: boolean,
  ): Promise<void> {
    // `permissionGranted` is sent as given, so a device without permission is still registered,
    // with false. The token is not checked for being empty before it goes out.
    const request = create(RegisterPushDeviceRequestSchema, {
      umengDeviceToken: token,
      platform: pushDevicePlatformWire(platform),
      appVersion,
      permissionGranted,
    });
    // The reply carries nothing the app reads.
    await this.client.post(PATH, {
      body: toBinary(RegisterPushDeviceRequestSchema, request),
      options: protobufOptions(),
    });
  }
}

export const pushDeviceApiProvider = provider(
  (ref) => new PushDeviceApi(ref.watch(httpClientProvider)),
  { name: "pushDeviceApiProvider", keepAlive: true },
);
