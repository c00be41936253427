// The console's long pages beside a bare virtual list, measured together (see ./console-sizes.ts).
// One run; the figures and their ratios to the bare page are printed with it.

import { bench, describe } from "vitest";
import { describeConsoleSizes, measureConsoleSizes } from "./console-sizes";

describe("console sizes", () => {
  bench(
    "knowledge 10,000 files, spaces 500, websites 500 (one with 1,000 deployments and 5,000 inquiries), scheduled tasks 200, bots 300, connections 100, skills 2,000 in the market and 200 installed, an article of 5,000 blocks, beside a bare virtual list",
    async () => {
      console.log(describeConsoleSizes(await measureConsoleSizes()));
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
