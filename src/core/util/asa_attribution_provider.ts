import { deviceHeaderServiceProvider } from "../network/device_header_providers.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import { AsaAttributionService } from "./asa_attribution_service.ts";

/** The attribution service; the device header service it reports through exists once this is read. */
export const asaAttributionServiceProvider = provider(
  (ref) => {
    ref.watch(deviceHeaderServiceProvider);
    return new AsaAttributionService(ref.watch(platformProvider).attribution);
  },
  { name: "asaAttributionServiceProvider", keepAlive: true },
);
