// The stand-in cloud of `npm start` in a thread of its own. Loading it means compiling a few
// megabytes of script, which on the host's own thread held up the browser's first messages
// and the window's first page for as long; here it runs beside them, from V8's code cache of
// an earlier launch where there is one, since the page's first cloud requests wait for it to
// listen. The thread answers "started" with the stand-in's address once it listens, and
// "closed" once a "close" has saved its state.

import { request as httpRequest } from "node:http";
import { parentPort, workerData } from "node:worker_threads";
import type * as Cloud from "../cloud/index";
import { runCached } from "./code-cache";

export type StandInReport =
  | { readonly kind: "started"; readonly origin: string; readonly resolverRules: string }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "closed" };

export interface StandInData {
  /** The stand-in's own bundle (CommonJS). */
  readonly script: string;
  /** Where its code cache is kept between launches. */
  readonly codeCache: string;
  readonly dataFile: string;
  readonly outsidePort?: number;
}

/**
 * The cache is written this long after the stand-in listens: by then the launch's first
 * answers have gone (the functions they ran are kept with it), and writing it, which holds
 * the thread for a few tens of milliseconds, stands in no request's way.
 */
const CACHE_DELAY_MS = 5_000;

/** An address no service of the stand-in answers. */
const WARM_UP_PATH = "/__stand-in-warm-up";

/**
 * One request of the thread's own as soon as the stand-in listens: the HTTP adapter's and the
 * router's code runs for the first time then, before the page's first requests arrive (tens of
 * milliseconds later), rather than under the first of them, which the next ones wait behind.
 */
function warmUp(origin: string): void {
  const request = httpRequest(new URL(WARM_UP_PATH, origin), (answer) => answer.resume());
  request.on("error", () => undefined);
  request.end();
}

const port = parentPort;
if (port) {
  const report = (message: StandInReport) => port.postMessage(message);
  const { script, codeCache, dataFile, outsidePort } = workerData as StandInData;
  // A bundle that fails to load is reported as failing to start, like one that cannot listen.
  Promise.resolve()
    .then(async () => {
      const bundle = runCached<typeof Cloud>(script, codeCache);
      const server = await bundle.exports.startCloud({ dataFile, ...(outsidePort === undefined ? {} : { outsidePort }) });
      // A launch that ends sooner keeps its cache as it quits.
      let saving: ReturnType<typeof setTimeout> | undefined;
      const saveCache = () => {
        if (saving === undefined) return;
        clearTimeout(saving);
        saving = undefined;
        try {
          bundle.saveCache();
        } catch (error) {
          // Only the next launch's head start is lost.
          console.warn("The stand-in cloud's code cache was not saved:", error instanceof Error ? error.message : error);
        }
      };
      saving = setTimeout(saveCache, CACHE_DELAY_MS);
      port.on("message", (message: unknown) => {
        if (message !== "close") return;
        saveCache();
        void server.close().finally(() => report({ kind: "closed" }));
      });
      report({ kind: "started", origin: server.origin, resolverRules: server.resolverRules });
      warmUp(server.origin);
    })
    .catch((error: unknown) => report({ kind: "failed", message: error instanceof Error ? error.message : String(error) }));
}
