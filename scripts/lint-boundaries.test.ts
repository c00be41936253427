// The import boundaries of eslint.config.js, through ESLint itself: each way of naming a
// module across a boundary fails, and the permitted crossings stay allowed.

import { resolve } from "node:path";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

const repoRoot = resolve(import.meta.dirname, "..");
const eslint = new ESLint({ cwd: repoRoot });

// The first lint loads the configuration and the parsers: seconds on a loaded machine.
beforeAll(() => eslint.lintText("", { filePath: resolve(repoRoot, "src", "warm-up.ts") }), 60_000);

async function crossings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(repoRoot, file) });
  return (result?.messages ?? []).filter((message) => message.ruleId === "vesko/boundaries").map((message) => message.message);
}

describe("module boundaries", () => {
  it.each([
    ["cloud/services/flows.ts", `import { x } from "../../workflow/editors/x";\nexport { x };`, "the workflow package beyond its model"],
    ["cloud/services/flows.ts", `export async function f() { return import("../../interface/shell/x"); }`, "the interface"],
    ["cloud/state/index.ts", `export * from "@host/auth";`, "the host"],
    ["workflow/model/flow.ts", `import { useState } from "react";\nexport const s = useState;`, "React"],
    ["workflow/model/view.tsx", `export { createRoot } from "react-dom/client";`, "React"],
    ["workflow/workbench/panel.tsx", `import { x } from "../../interface/chat/x";\nexport { x };`, "the interface"],
    ["workflow/kit/button.tsx", `export const load = () => import(\`@interface/console/x\`);`, "the interface"],
    ["interface/chat/view.tsx", `import { x } from "@host/auth";\nexport { x };`, "the host"],
    ["interface/console/page.tsx", `export const load = () => import("../../cloud/index");`, "the stand-in cloud"],
    ["src/host.ts", `import { x } from "../workflow/model/x";\nexport { x };`, "the workflow package"],
    ["src/host.ts", `import { x } from "../cloud/index";\nexport { x };`, "the stand-in cloud"],
    ["src/host.ts", `export type T = import("../interface/shell/x").T;`, "the interface"],
    ["packages/shared/src/chat.ts", `import { x } from "../../../src/auth";\nexport { x };`, "the host"],
  ])("refuses %s importing: %s", async (file, code, area) => {
    expect(await crossings(file, code)).toEqual([expect.stringContaining(`does not import ${area}.`)]);
  });

  it.each([
    ["cloud/services/flows.ts", `import { x } from "../../workflow/model/x";\nimport { y } from "@shared/chat";\nexport { x, y };`],
    ["src/host.test.ts", `import { x } from "../cloud/index";\nexport { x };`],
    ["workflow/kit/button.tsx", `import { useState } from "react";\nimport { x } from "../model/x";\nexport { useState, x };`],
    ["interface/chat/view.tsx", `import { x } from "@workflow/kit/x";\nimport { y } from "../shell/y";\nexport { x, y };`],
    ["src/host.ts", `import { z } from "zod";\nimport { x } from "./auth";\nexport { x, z };`],
  ])("allows %s importing: %s", async (file, code) => {
    expect(await crossings(file, code)).toEqual([]);
  });
});
