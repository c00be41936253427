// Where scripts/build-host.mjs writes the bundled host, named once for it and for scripts/start.cjs,
// which reads them before anything else is loaded.
"use strict";

const { join } = require("node:path");

const hostFolder = join(__dirname, "..", "dist", "host");

module.exports = {
  hostFolder,
  /** The host's entry, an ES module with its chunks beside it. */
  hostBundle: join(hostFolder, "start.js"),
  /** What starts the browser, bundled with its imports apart from the rest: it shares no state with it, only objects it hands over. */
  earlyBundle: join(hostFolder, "early-start.cjs"),
  /** What the stand-in cloud's thread runs first: it compiles the stand-in from its code cache. */
  standInWorker: join(hostFolder, "stand-in-worker.cjs"),
  /** The stand-in cloud whole, in one CommonJS file, which is what V8 keeps a code cache of. */
  standInBundle: join(hostFolder, "stand-in.cjs"),
};
