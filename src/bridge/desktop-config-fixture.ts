// A desktop configuration as the host answers it, for the tests of the bridge and of the
// documents that carry it.

import type { DesktopConfig } from "@shared/desktop-bridge-types";

export const TEST_DESKTOP_CONFIG: DesktopConfig = {
  endpoint: "quelm.example",
  screenSocketURL: "wss://chat.quelm.example/api/screen/ws",
  paymentReturnURI: "https://chat.quelm.example/payment-return?protocol=vesko",
  connectorReturnURI: "https://console.quelm.example/app-connections/callback?protocol=vesko",
  platform: "linux",
  languagePreference: "system",
  languageConfigured: false,
  systemLanguages: ["fr-FR", "zh-TW", "en-US"],
  theme: "dark",
  version: "1.2.3",
  signedIn: false,
  outsideOrigins: {
    officeScriptURL: "https://cdn.example/office.js",
    officeScriptIntegrity: "sha384-AbC=",
    officeOrigin: "https://office.example",
    dashboardOrigin: "https://dashboard.example",
  },
};
