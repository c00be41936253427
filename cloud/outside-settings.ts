// The host settings that point the page's outside services (the office preview, a space's
// data dashboard) at the stand-in's outside origin. Light on purpose: `npm start` hands them
// to the host before the stand-in itself has loaded.

import { OFFICE_SDK_SCRIPT, officeSdkIntegrity } from "./services/office-sdk-script";

export function outsideSettingsFor(origin: string): Record<string, string> {
  return {
    VESKO_OFFICE_SCRIPT: `${origin}${OFFICE_SDK_SCRIPT}`,
    VESKO_OFFICE_SCRIPT_INTEGRITY: officeSdkIntegrity(),
    VESKO_OFFICE_ORIGIN: origin,
    VESKO_DASHBOARD_ORIGIN: origin,
  };
}
