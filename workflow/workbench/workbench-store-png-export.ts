// The least form of the canvas's image export: it answers that the export cannot run yet, so
// the workbench's download reports a failure instead of saving nothing as a success.

import type { PngExportModule } from "./workbench-store";

export const pngExportUnavailableMessage = "The PNG export is not available yet.";

export const downloadPng: PngExportModule["downloadPng"] = () => {
  throw new Error(pngExportUnavailableMessage);
};
