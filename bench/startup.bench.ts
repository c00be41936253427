// Start-up of the host beside a bare Chromium, measured together (see ./startup.ts). One run
// of five alternating rounds each; the medians and their ratio are printed with it.

import { bench, describe } from "vitest";
import { describeStartup, measureStartup } from "./startup";

describe("start-up", () => {
  bench(
    "host start → sign-in page painted, and signed in → chat painted, beside a bare Chromium → small page painted (5 rounds each)",
    async () => {
      console.log(describeStartup(await measureStartup(5)));
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
