// The Capacitor CLI is needed only where the Android project is built; the shape is its config.
const config = {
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
