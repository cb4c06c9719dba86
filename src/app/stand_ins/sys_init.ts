// The start-up init call, until the backend client's own controller replaces it.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { readStartupConsent } from "../../core/compliance/startup_consent.ts";
import { deviceHeaderServiceProvider } from "../../core/network/device_header_providers.ts";
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { protobufOptions } from "../../core/network/protobuf_options.ts";
import { provider } from "../../core/state/index.ts";
import { AsaAttributionService } from "../../core/util/asa_attribution_service.ts";
import { InitReplySchema, InitRequestSchema } from "../../models/pb/zorpa/v1/sys_pb.ts";
import { webAttributionHook } from "../../platform/attribution/web.ts";

export interface SysInitServices {
  readonly client: () => HttpClient;
  readonly prepareForInit: () => Promise<void>;
  readonly readConsent: () => boolean;
  readonly ensureDeviceHeaders: () => Promise<void>;
}

/** Tells the backend that the app started. Never fails; at most one call per controller. */
export class SysInitController {
  private held: Promise<void> | null = null;

  constructor(private readonly services: SysInitServices) {}

  initOnce(): Promise<void> {
    this.held ??= this.init();
    return this.held;
  }

  async init(): Promise<void> {
    try {
      await this.services.prepareForInit();
    } catch {
      // Attribution is optional for the init call.
    }
    try {
      if (!this.services.readConsent()) return;
      await this.services.ensureDeviceHeaders();
      const reply = await this.services.client().post<Uint8Array>("/api/v1/sys/init", {
        body: toBinary(InitRequestSchema, create(InitRequestSchema)),
        options: protobufOptions(),
      });
      fromBinary(InitReplySchema, reply.data ?? new Uint8Array());
    } catch {
      // The reply carries nothing the app needs; a failed call is retried at the next start.
    }
  }
}

export const sysInitControllerProvider = provider(
  (ref) => {
    const attribution = new AsaAttributionService(webAttributionHook);
    return new SysInitController({
      client: () => ref.read(httpClientProvider),
      prepareForInit: () => attribution.prepareForInit(),
      readConsent: () => readStartupConsent(),
      ensureDeviceHeaders: () => ref.read(deviceHeaderServiceProvider).ensureLoaded(),
    });
  },
  { name: "sysInitControllerProvider", keepAlive: true },
);
