// The crypto capability: a SHA-256 digest and a secure random source, as the box store needs them.
export type { StovaCryptoServices as CryptoServices } from "../../stova/crypto/stova_cipher.ts";
