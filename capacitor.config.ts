import type { CapacitorConfig } from "@capacitor/cli";
import type { KeyboardResize } from "@capacitor/keyboard";

const config: CapacitorConfig = {
  appId: "com.kelvaro.zorpa",
  appName: "佐帕",
  webDir: "dist",
  // The bridge would log every call's arguments and results, secrets among them.
  loggingBehavior: "none",
  server: {
    // The boxes belong to this origin: changing it in a later release would strand them.
    androidScheme: "https",
    hostname: "localhost",
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Only our own transport uses the native HTTP plugin; page fetches stay the WebView's.
    CapacitorHttp: { enabled: false },
    // The editor's dock follows the keyboard inset itself, so the WebView is never resized.
    Keyboard: { resize: "none" as KeyboardResize },
  },
};

export default config;
