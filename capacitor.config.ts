import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "id.velmora.mobile",
  appName: "Velmora Mobile",
  webDir: "dist",
  // Bridge logs would carry every plugin call (passwords, PINs, cookies) into the device log.
  loggingBehavior: "none",
  server: { androidScheme: "https" },
  plugins: {
    // Our own client and cookie jar talk to the server; Capacitor's patches would copy
    // every session cookie into the WebView's unencrypted store.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
