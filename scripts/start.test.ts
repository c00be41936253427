/*
 * Checks the launcher's order of steps and the search for a port without a browser or a build.
 * `launcher` gives `launch` fake steps that share one bundle number and one log, so a case is the
 * exact list of what ran and on which bundle. The port test opens real loopback listeners instead,
 * and steers the search with chosen random numbers.
 */
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { launch } from "./start.cjs";
import { freeLoopbackPort } from "./start";

type Start = { readonly kind: "handed-over" } | { readonly kind: "started"; readonly bundle: number };

/**
 * A launcher whose bundle is built as given and is current from the given build on; what it did
 * is written down in order. Each build makes a new bundle, and a start names the bundle it ran from.
 */
function launcher(options: { built: boolean; currentFrom: number; handedOver?: (bundle: number) => boolean }) {
  const steps: string[] = [];
  // The newest bundle's number, 0 while there is none; only `bundleHost` raises it.
  let bundle = options.built ? 1 : 0;
  const run = launch({
    built: () => options.built,
    loadEarly: () => {
      // Fixed at loading, so an early part still names its own bundle after a build: a launch that
      // kept the old one would log "start 1" after "build 2".
      const loaded = bundle;
      steps.push(`load ${loaded}`);
      return {
        startEarly: async (): Promise<Start> => {
          steps.push(`start ${loaded}`);
          return options.handedOver?.(loaded) ? { kind: "handed-over" } : { kind: "started", bundle: loaded };
        },
        closeEarly: async (start) => void steps.push(`close ${(start as Start & { bundle: number }).bundle}`),
      };
    },
    toolkit: async () => ({
      // With `currentFrom` 2, bundle 1 is stale. When nothing was built, `launch` builds without
      // asking this.
      hostBundleIsCurrent: () => bundle >= options.currentFrom,
      bundleHost: async () => void steps.push(`build ${++bundle}`),
    }),
    // `launch` returns on "handed-over" before this step, so the start has a bundle number.
    runHost: async (start) => void steps.push(`host ${(start as Start & { bundle: number }).bundle}`),
  });
  return run.then(() => steps);
}

describe("npm start's launcher", () => {
  it.each([
    ["a current bundle starts the browser and runs the host", { built: true, currentFrom: 1 }, ["load 1", "start 1", "host 1"]],
    [
      "a stale bundle closes what it started, is built and starts over",
      { built: true, currentFrom: 2 },
      ["load 1", "start 1", "close 1", "build 2", "load 2", "start 2", "host 2"],
    ],
    ["no bundle is built before anything starts", { built: false, currentFrom: 1 }, ["build 1", "load 1", "start 1", "host 1"]],
    ["a running host takes the command line, whatever the bundle", { built: true, currentFrom: 2, handedOver: () => true }, ["load 1", "start 1"]],
    [
      "a host started while the bundle was built takes it",
      { built: true, currentFrom: 2, handedOver: (bundle: number) => bundle === 2 },
      ["load 1", "start 1", "close 1", "build 2", "load 2", "start 2"],
    ],
  ])("%s", async (_, options, steps) => {
    expect(await launcher(options)).toEqual(steps);
  });
});

describe("the stand-in's outside port", () => {
  it("is one no listener holds, from below the ports the system hands out, passing a taken one", async () => {
    const taken = createServer();
    await new Promise<void>((listening) => taken.listen(29_917, "127.0.0.1", listening));
    try {
      // The first try lands on the taken port, the second on the next one.
      const at = (port: number) => (port - 20_000 + 0.5) / (32_768 - 20_000);
      // The added half keeps rounding away from the port below: 29917 gives 9917.5 / 12768, which
      // the search multiplies by its 12768 ports, floors to 9917 and adds to 20000.
      const tries = [at(29_917), at(29_918)];
      const port = await freeLoopbackPort(() => tries.shift() ?? 0);
      expect(port).toBe(29_918);
      const server = createServer();
      // Listening again shows that the probe has let go of the port; one still held would reject
      // through `failed`.
      await new Promise<void>((listening, failed) => server.once("error", failed).listen(port, "127.0.0.1", listening));
      await new Promise((closed) => server.close(closed));
    } finally {
      await new Promise((closed) => taken.close(closed));
    }
  });
});
