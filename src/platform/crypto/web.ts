import { webCryptoServices } from "../../stova/crypto/web_crypto_services.ts";
import type { CryptoServices } from "./types.ts";

/** WebCrypto: browsers, the Android WebView and Node 20 share it, so there is no Node adapter. */
export const webCrypto: CryptoServices = webCryptoServices;
