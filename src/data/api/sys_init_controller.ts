import { create } from "@bufbuild/protobuf";
import { readStartupConsent } from "../../core/compliance/startup_consent.ts";
import { deviceHeaderServiceProvider } from "../../core/network/device_header_providers.ts";
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { provider } from "../../core/state/index.ts";
import { asaAttributionServiceProvider } from "../../core/util/asa_attribution_provider.ts";
import { SingleFlight } from "../../core/util/single_flight.ts";
import { InitReplySchema, InitRequestSchema } from "../../models/pb/zorpa/v1/sys_pb.ts";
import { callProtobuf } from "./protobuf_call.ts";

export interface SysInitServices {
  readonly prepareForInit: () => Promise<void>;
  readonly readConsent: () => boolean;
  readonly ensureDeviceHeaders: () => Promise<void>;
}

/** Tells the backend once per process that the app started, after privacy consent. */
export class SysInitController {
  private readonly run = new SingleFlight<void>({ keepSuccess: true });

  constructor(
    readonly client: HttpClient,
    private readonly services: SysInitServices,
  ) {}

  /** The one init run, started by the first call; it never fails. */
  ensureInitialized(): Promise<void> {
    return this.run.run(() => this.init());
  }

  /** Also a run without consent stays the answer: the process does not ask again. */
  private async init(): Promise<void> {
    try {
      await this.services.prepareForInit();
    } catch {
      // Attribution is optional for the init call.
    }
    try {
      if (!this.services.readConsent()) return;
      await this.services.ensureDeviceHeaders();
      await callProtobuf(this.client, {
        method: "POST",
        path: "/api/v1/sys/init",
        reply: InitReplySchema,
        request: { schema: InitRequestSchema, message: create(InitRequestSchema) },
      });
    } catch {
      // The reply carries nothing the app needs.
    }
  }
}

export const sysInitControllerProvider = provider(
  (ref) => {
    const attribution = ref.watch(asaAttributionServiceProvider);
    const devices = ref.read(deviceHeaderServiceProvider);
    return new SysInitController(ref.watch(httpClientProvider), {
      prepareForInit: () => attribution.prepareForInit(),
      readConsent: () => readStartupConsent(),
      ensureDeviceHeaders: () => devices.ensureLoaded(),
    });
  },
  { name: "sysInitControllerProvider", keepAlive: true },
);
