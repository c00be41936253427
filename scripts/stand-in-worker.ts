// The stand-in cloud of `npm start` in a thread of its own. Loading it means compiling a few
// megabytes of script, which on the host's own thread held up the browser's first messages
// and the window's first page for as long; here it runs beside them. The thread answers
// "started" with the stand-in's address once it listens, and "closed" once a "close" has
// saved its state.

import { parentPort, workerData } from "node:worker_threads";
import { startCloud } from "../cloud/index";

export type StandInReport =
  | { readonly kind: "started"; readonly origin: string; readonly resolverRules: string }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "closed" };

const port = parentPort;
if (port) {
  const report = (message: StandInReport) => port.postMessage(message);
  const { dataFile, outsidePort } = workerData as { dataFile: string; outsidePort?: number };
  startCloud({ dataFile, ...(outsidePort === undefined ? {} : { outsidePort }) }).then(
    (server) => {
      port.on("message", (message: unknown) => {
        if (message !== "close") return;
        void server.close().finally(() => report({ kind: "closed" }));
      });
      report({ kind: "started", origin: server.origin, resolverRules: server.resolverRules });
    },
    (error: unknown) => report({ kind: "failed", message: error instanceof Error ? error.message : String(error) }),
  );
}
