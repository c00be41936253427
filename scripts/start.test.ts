import { describe, expect, it } from "vitest";
import { launch } from "./start.cjs";

type Start = { readonly kind: "handed-over" } | { readonly kind: "started"; readonly bundle: number };

/**
 * A launcher whose bundle is built as given and is current from the given build on; what it did
 * is written down in order. Each build makes a new bundle, and a start names the bundle it ran from.
 */
function launcher(options: { built: boolean; currentFrom: number; handedOver?: (bundle: number) => boolean }) {
  const steps: string[] = [];
  let bundle = options.built ? 1 : 0;
  const run = launch({
    built: () => options.built,
    loadEarly: () => {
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
      hostBundleIsCurrent: () => bundle >= options.currentFrom,
      bundleHost: async () => void steps.push(`build ${++bundle}`),
    }),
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
