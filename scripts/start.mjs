// `npm start`: plain Node runs the bundled host (scripts/build-host.mjs), bundling it first
// when it is missing or older than its sources.

import { pathToFileURL } from "node:url";
import { bundleHost, hostBundle, hostBundleIsCurrent } from "./build-host.mjs";

if (!hostBundleIsCurrent()) await bundleHost();
const { main } = await import(pathToFileURL(hostBundle).href);
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
