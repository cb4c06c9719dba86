// The one seeded generator lives beside the fake crypto, which may not import test support.
export { mulberry32 } from "../../src/platform/crypto/seeded_random.ts";
