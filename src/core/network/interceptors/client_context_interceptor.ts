import type { AuthSessionStore } from "../../auth/auth_session_store.ts";
import { resolveUrl } from "../http_client.ts";
import { hasHeader, setHeader } from "../http_headers.ts";
import type { Interceptor, RequestOptions } from "../http_types.ts";

/** What the interceptor needs of the device header service. */
export interface DeviceHeaderSource {
  ensureLoaded(): Promise<void>;
  readonly requestHeaders: Record<string, string>;
  readonly identifierHeaders: Record<string, string>;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Adds the device headers and the bearer token. Only requests for the API base's origin get
 * them: a download from an ad host must learn neither the session nor the device.
 */
export class ClientContextInterceptor implements Interceptor {
  readonly name = "ClientContextInterceptor";
  private readonly apiOrigin: string | undefined;

  constructor(
    readonly sessionStore: AuthSessionStore,
    private readonly devices: DeviceHeaderSource,
    apiBase: string,
  ) {
    this.apiOrigin = originOf(apiBase);
  }

  async onRequest(request: RequestOptions): Promise<RequestOptions> {
    if (this.apiOrigin === undefined || this.originOfRequest(request) !== this.apiOrigin) {
      return request;
    }
    await this.devices.ensureLoaded();
    for (const [name, value] of Object.entries(this.devices.requestHeaders)) {
      setHeader(request.headers, name, value);
    }
    for (const [name, value] of Object.entries(this.devices.identifierHeaders)) {
      setHeader(request.headers, name, value);
    }
    const token = await this.sessionStore.readAccessToken();
    if (token && !hasHeader(request.headers, "authorization")) {
      request.headers.Authorization = `Bearer ${token}`;
    }
    return request;
  }

  private originOfRequest(request: RequestOptions): string | undefined {
    try {
      return originOf(resolveUrl(request));
    } catch {
      return undefined;
    }
  }
}
