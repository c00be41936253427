// The import boundaries of eslint.config.js, through ESLint itself: each way of naming a
// module across a boundary fails, and the permitted crossings stay allowed; and the floors of a
// folder, given here to the two largest folders as a fixture, refuse every upward import, and so
// do the workflow package's own floors as the configuration sets them.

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

// Floors as the configuration gives them to a folder: bottom first, sub-folders of one entry on one floor.
const fixtureFloors = {
  workflow: ["model", "kit", "workbench", "canvas", "editors", "triggers", "workspace", "."],
  "interface/chat": [["session", "shared"], "markdown", "timeline", "composer", "view", "workspace", "."],
};
const floored = new ESLint({ cwd: repoRoot, overrideConfig: { settings: { vesko: { floors: fixtureFloors } } } });

async function floorProblems(file: string, code: string): Promise<string[]> {
  const [result] = await floored.lintText(code, { filePath: resolve(repoRoot, file) });
  return (result?.messages ?? []).filter((message) => message.ruleId === "vesko/boundaries").map((message) => message.message);
}

describe("floors", () => {
  beforeAll(() => floored.lintText("", { filePath: resolve(repoRoot, "workflow", "warm-up.ts") }), 60_000);

  it.each([
    ["workflow/kit/tag-components.tsx", `import type { Tag } from "../workbench/tags";\nexport type { Tag };`, "workflow/kit", "workflow/workbench"],
    ["workflow/model/run-observation-store.ts", `import { errorNotice } from "@workflow/kit";\nexport { errorNotice };`, "workflow/model", "workflow/kit"],
    ["workflow/kit/index.ts", `export { timeZoneNames } from "../triggers/time-zone-names";`, "workflow/kit", "workflow/triggers"],
    ["workflow/editors/code-task/editor.tsx", `export const load = () => import("../../workspace/tools/catalog");`, "workflow/editors", "workflow/workspace"],
    ["workflow/canvas/graph.ts", `export type Store = import("../editors/x").Store;`, "workflow/canvas", "workflow/editors"],
    ["workflow/workspace/inspector.tsx", `export * from "..";`, "workflow/workspace", "workflow"],
    ["interface/chat/session/client.ts", `import { View } from "../view/chat-view";\nexport { View };`, "interface/chat/session", "interface/chat/view"],
    ["interface/chat/shared/history.ts", `import { x } from "@interface/chat/composer/x";\nexport { x };`, "interface/chat/shared", "interface/chat/composer"],
  ])("refuses %s importing: %s", async (file, code, from, to) => {
    expect(await floorProblems(file, code)).toEqual([
      `Import goes up a floor: ${from} does not import ${to}, a higher floor; an import goes to the same or a lower floor.`,
    ]);
  });

  it.each([
    ["workflow/plugins/x.ts", `import { x } from "../model/x";\nexport { x };`, "workflow/plugins"],
    ["workflow/model/x.ts", `import { y } from "../extras/y";\nexport { y };`, "workflow/extras"],
  ])("refuses %s, a folder on no floor: %s", async (file, code, folder) => {
    expect(await floorProblems(file, code)).toEqual([`${folder} is on no floor: give it one in settings.vesko.floors of eslint.config.js.`]);
  });

  it.each([
    [
      "workflow/workspace/runs/drawer.tsx",
      `import { a } from "../../model/a";\nimport { b } from "@workflow/kit";\nimport { c } from "../../triggers/c";\nimport { d } from "../inspector/d";\nexport { a, b, c, d };`,
    ],
    ["workflow/index.ts", `export * from "./workspace";\nexport * from "./model";`],
    ["workflow/kit/button.tsx", `import { useState } from "react";\nimport { x } from "@shared/chat";\nexport { useState, x };`],
    ["interface/chat/shared/history.ts", `import { s } from "../session/s";\nexport { s };`],
    ["interface/chat/view/chat-view.tsx", `import { t } from "../timeline/t";\nimport { k } from "../../shell/kit";\nexport { t, k };`],
  ])("allows %s importing: %s", async (file, code) => {
    expect(await floorProblems(file, code)).toEqual([]);
  });
});

// The chat's floors as eslint.config.js sets them: imports like those that once tangled its folders are refused.
describe("the chat's floors as configured", () => {
  it.each([
    [
      "interface/chat/shared/connectors.ts",
      `import type { ConnectorProvider } from "../guide/connector-catalog";\nexport type { ConnectorProvider };`,
      "interface/chat/shared",
      "interface/chat/guide",
    ],
    [
      "interface/chat/artifacts/index.ts",
      `export { ArtifactLayout } from "../artifact-panel/artifact-layout";`,
      "interface/chat/artifacts",
      "interface/chat/artifact-panel",
    ],
    [
      "interface/chat/process/turn-process-panel.tsx",
      `import { useGuide } from "@interface/chat/guide";\nexport { useGuide };`,
      "interface/chat/process",
      "interface/chat/guide",
    ],
    [
      "interface/chat/view/chat-view.tsx",
      `export const load = () => import("../connection/chat-connection");`,
      "interface/chat/view",
      "interface/chat/connection",
    ],
    [
      "interface/chat/workspace/chat-workspace.tsx",
      `export type { GuidedChatAppProps } from "../chat-workspace-entry";`,
      "interface/chat/workspace",
      "interface/chat",
    ],
  ])("refuses %s importing: %s", async (file, code, from, to) => {
    expect(await crossings(file, code)).toEqual([
      `Import goes up a floor: ${from} does not import ${to}, a higher floor; an import goes to the same or a lower floor.`,
    ]);
  });
});

// The workflow package's own floors, as eslint.config.js sets them.
describe("the workflow package's floors", () => {
  it.each([
    ["workflow/model/flow-document.ts", `import { errorNotice } from "../kit/notice";\nexport { errorNotice };`, "workflow/model", "workflow/kit"],
    [
      "workflow/kit/field-table.tsx",
      `import type { T } from "@workflow/workbench/service-decoders";\nexport type { T };`,
      "workflow/kit",
      "workflow/workbench",
    ],
    [
      "workflow/editors/tools/action-picker.tsx",
      `export const load = () => import("../../workspace/accounts/connection-usage");`,
      "workflow/editors",
      "workflow/workspace",
    ],
    ["workflow/editors/inspector/editor-helpers.ts", `export { x } from "../../triggers/x";`, "workflow/editors", "workflow/triggers"],
    ["workflow/workspace/flow-workspace.tsx", `export type P = import("../vire-zavu-workbench").VireZavuWorkbenchProps;`, "workflow/workspace", "workflow"],
  ])("refuses %s importing: %s", async (file, code, from, to) => {
    expect(await crossings(file, code)).toEqual([
      `Import goes up a floor: ${from} does not import ${to}, a higher floor; an import goes to the same or a lower floor.`,
    ]);
  });

  it.each([
    [
      "workflow/vire-zavu-workbench.tsx",
      `import { a } from "./workspace/flow-workspace";\nimport { b } from "./workbench/control-client";\nimport { c } from "./model";\nexport { a, b, c };`,
    ],
    ["workflow/triggers/health/x.tsx", `import { a } from "../../editors/inspector/a";\nimport { b } from "../../kit/status";\nexport { a, b };`],
    ["workflow/kit/picker-parts.tsx", `import "./picker-parts.css";\nimport { x } from "../model/icon-source";\nexport { x };`],
    ["workflow/canvas/core/flow-canvas-store.test.ts", `import "../../workspace/workbench-i18n";`],
  ])("allows %s importing: %s", async (file, code) => {
    expect(await crossings(file, code)).toEqual([]);
  });
});
