// The main-process entry of the packaged desktop build. It is bundled into dist/electron,
// beside the interface's built files in dist/interface.

import { app } from "electron";
import { join } from "node:path";
import { launchHost } from "./host";
import { createElectronPlatform } from "./platform/electron";

const distDir = join(__dirname, "..");

launchHost(createElectronPlatform({ preload: join(__dirname, "preload.cjs") }), {
  env: process.env,
  interfaceDir: join(distDir, "interface"),
  resourcesDir: join(distDir, "..", "resources"),
})
  .then((runtime) => runtime?.started)
  .catch((error: unknown) => {
    // Start-up failures (such as an unsupported endpoint) end the process with their own text.
    console.error(error instanceof Error ? error.message : error);
    app.exit(1);
  });
