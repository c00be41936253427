// `npm start`: plain Node runs the bundled host (scripts/build-host.mjs). This file and the part of
// the bundle that starts the browser are CommonJS, which Node runs before it has started its
// module loader, so the browser is spawned first and boots while Node loads the rest of the host.
// Meanwhile the bundle is checked against its sources: a stale one has its browser closed, is
// built again, and starts over from the new bundle. A missing one is built first.
"use strict";

const { existsSync } = require("node:fs");
const { pathToFileURL } = require("node:url");
const { earlyBundle, hostBundle } = require("./host-bundles.cjs");

/**
 * The launch in its order; each step is given, so it can be followed without a browser.
 * @param {{
 *   built: () => boolean,
 *   loadEarly: () => { startEarly: () => Promise<{ kind: string }>, closeEarly: (start: { kind: string }) => Promise<void> },
 *   toolkit: () => Promise<{ hostBundleIsCurrent: () => boolean, bundleHost: () => Promise<void> }>,
 *   runHost: (start: { kind: string }) => Promise<void>,
 * }} steps
 */
async function launch(steps) {
  let early = steps.built() ? steps.loadEarly() : undefined;
  let start = early && (await early.startEarly());
  if (start?.kind === "handed-over") return;
  const { hostBundleIsCurrent, bundleHost } = await steps.toolkit();
  if (!start || !hostBundleIsCurrent()) {
    if (start) await early.closeEarly(start);
    await bundleHost();
    early = steps.loadEarly();
    start = await early.startEarly();
    if (start.kind === "handed-over") return;
  }
  await steps.runHost(start);
}

/** The early part as it is on disk now: after a build, the one Node has read is the old one. */
function loadEarly() {
  delete require.cache[earlyBundle];
  return require(earlyBundle);
}

module.exports = { launch };

if (require.main === module) {
  launch({
    built: () => existsSync(earlyBundle),
    loadEarly,
    toolkit: () => import("./build-host.mjs"),
    runHost: async (start) => (await import(pathToFileURL(hostBundle).href)).main(start),
  }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
