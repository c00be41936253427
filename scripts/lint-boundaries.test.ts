// The import boundaries of eslint.config.js, through ESLint itself: each way of naming a
// module across a boundary fails, and the permitted crossings stay allowed; and the floors of a
// folder, given here to the two largest folders as a fixture, refuse every upward import, and so
// do the floors of the workflow package, of the page and of its shell as the configuration sets them.

import { dirname, relative, resolve } from "node:path";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

const repoRoot = resolve(import.meta.dirname, "..");
/**
 * The linter is shared by every block that tests the configuration as it stands, so that
 * configuration is loaded once. The working directory is the repository root, where
 * eslint.config.js is found.
 */
const eslint = new ESLint({ cwd: repoRoot });

// The first lint loads the configuration and the parsers: seconds on a loaded machine.
beforeAll(() => eslint.lintText("", { filePath: resolve(repoRoot, "src", "warm-up.ts") }), 60_000);

/**
 * Lints a piece of code as if it stood in the given file and returns the messages of the boundary
 * rule alone, so that complaints of other rules about these tiny samples do not count. A syntax
 * error is reported without a rule id and is dropped as well: a row that expects an empty list
 * must hold code that parses.
 */
async function crossings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(repoRoot, file) });
  return (result?.messages ?? []).filter((message) => message.ruleId === "vesko/boundaries").map((message) => message.message);
}

describe("module boundaries", () => {
  // The samples vary the syntax as well as the boundary: static, dynamic and type imports,
  // re-exports, relative paths and aliases. Relative names count from the importing file, so
  // "../../../src/auth" in packages/shared/src/chat.ts is src/auth at the root. The third column
  // is the wording the message must use for the refused area.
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
    // One message is expected, no more. The full stop after the area matters: without it "the
    // workflow package" would also match the longer "the workflow package beyond its model".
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
/**
 * A second linter, so that the fixture does not reach the tests of the real configuration. The
 * override is laid over eslint.config.js: the rule and the parsers still come from there, while
 * the floors of these two folders come from the fixture.
 */
const floored = new ESLint({ cwd: repoRoot, overrideConfig: { settings: { vesko: { floors: fixtureFloors } } } });

/**
 * Does for the fixture's floors what crossings does for the configured ones, with the same filter
 * on the rule.
 */
async function floorProblems(file: string, code: string): Promise<string[]> {
  const [result] = await floored.lintText(code, { filePath: resolve(repoRoot, file) });
  return (result?.messages ?? []).filter((message) => message.ruleId === "vesko/boundaries").map((message) => message.message);
}

describe("floors", () => {
  // This linter loads its configuration separately, so the warm-up at the top of the file does not
  // cover it. Without one here the first row would bear the loading time within its own, shorter
  // limit.
  beforeAll(() => floored.lintText("", { filePath: resolve(repoRoot, "workflow", "warm-up.ts") }), 60_000);

  // The last two columns are floors, not files: workflow/editors/code-task/editor.tsx is reported
  // as workflow/editors. In the first row kit is second in the list and workbench third, so the
  // import goes up. The name ".." from workflow/workspace means the package folder itself, which
  // the fixture puts on top as ".".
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

  // Neither plugins nor extras is in the fixture's list. The first row has the unlisted folder as
  // the importer, the second as the target, and the message names that folder in both cases.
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
  // These rows go through crossings, so they depend on the configured order and must follow it
  // when a floor moves. In the last one chat-workspace-entry lies directly in interface/chat,
  // which is why the message names the bare folder as the higher floor.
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
    // The whole list is compared, so a second message about the same import would fail the row
    // too.
    expect(await crossings(file, code)).toEqual([
      `Import goes up a floor: ${from} does not import ${to}, a higher floor; an import goes to the same or a lower floor.`,
    ]);
  });
});

// The workflow package's own floors, as eslint.config.js sets them.
describe("the workflow package's floors", () => {
  // The same kind of check as for the fixture, but on the configured list: changing fixtureFloors
  // has no effect here. The last row reaches a file directly in the package, so its floor is
  // called workflow.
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

  // The stylesheet row shows that an import without names passes within a folder. The last row is
  // a test file: floors leave tests out, so it may load a part of workspace although it sits in
  // canvas.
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

// The page's floors as eslint.config.js sets them, for the page as a whole and inside its shell:
// from a file of each floor, an import of every higher floor is refused with both floors named,
// and an import of every lower one passes.
describe("the page's floors as configured", () => {
  // Bottom first: one floor of each entry, as the page is meant to stand; where an entry holds
  // floors of its own, a file of one of them stands for it.
  const order: Record<string, readonly (readonly [floor: string, folder: string])[]> = {
    interface: [
      ["shell", "shell/kit"],
      ["console/shared", "console/shared"],
      ["console", "console/billing"],
      ["console/host", "console/host"],
      ["chat", "chat/view"],
      ["chat/workspace", "chat/workspace"],
      ["shell/boot", "shell/boot"],
    ],
    "interface/shell": [
      ".",
      "lib",
      "appearance",
      "desktop-text",
      "console-text",
      "mascot",
      "kit",
      "services",
      "directory",
      "update",
      "workspace",
      "sign-in",
      "account-menu",
      "boot",
    ].map((floor) => [floor, floor] as const),
  };
  // Gives a made-up file on a floor; the code is handed over as text, so nothing has to exist at
  // that path. "." stands for the folder itself: interface/shell with "." gives
  // interface/shell/part.tsx, with "lib" interface/shell/lib/part.tsx.
  const fileOn = (folder: string, sub: string) => (sub === "." ? `${folder}/part.tsx` : `${folder}/${sub}/part.tsx`);
  const moduleOn = (folder: string, sub: string) => fileOn(folder, sub).replace(/\.tsx$/, "");
  // Builds the name the message uses for a floor. It takes the floor and not the sample's folder,
  // because the two can differ: a file in shell/kit is reported as interface/shell.
  const nameOf = (folder: string, floor: string) => (floor === "." ? folder : `${folder}/${floor}`);
  // Pairs each floor with every one after it in the list, lower first. The seven floors of the
  // page give 21 pairs, the fourteen of the shell 91.
  const pairs = (folder: string) => order[folder]!.flatMap((lower, index) => order[folder]!.slice(index + 1).map((higher) => [lower, higher] as const));

  it.each(["interface", "interface/shell"])(
    "refuses each upward import between the floors of %s, naming both",
    async (folder) => {
      // Each pair is linted twice, once in each direction, which makes 182 runs for the shell
      // within a single test; hence its longer time limit.
      for (const [[lower, lowerFolder], [higher, higherFolder]] of pairs(folder)) {
        const from = fileOn(folder, lowerFolder);
        // The leading "./" is needed when the target lies below the importer: from
        // interface/shell/part.tsx the relative path to the next floor is lib/part, which alone
        // would read as a package name.
        const code = `export const load = () => import("./${relative(dirname(from), moduleOn(folder, higherFolder))}");`;
        const upward = `Import goes up a floor: ${nameOf(folder, lower)} does not import ${nameOf(folder, higher)}, a higher floor; an import goes to the same or a lower floor.`;
        // toContain, because one import can go up on two levels: from shell/desktop-text to
        // shell/boot it breaks the shell's own floors and also the page's, where boot stands apart
        // from the rest of the shell. The second argument of expect names the pair, which a
        // failure inside the loop would otherwise not show.
        expect(await crossings(from, code), `${lower} → ${higher}`).toContain(upward);
        const downward = `export { x } from "@${moduleOn(folder, lowerFolder)}";`;
        // The way down uses the alias, so both ways of naming a module are covered. Here the list
        // must be empty, which means that no floors on either level object.
        expect(await crossings(fileOn(folder, higherFolder), downward), `${higher} → ${lower}`).toEqual([]);
      }
    },
    60_000,
  );

  // The importer is named by the level that refuses: an import from desktop-text to ../language
  // breaks the shell's floors and names the sub-folder, while one that leads to the console breaks
  // the page's and names interface/shell. Likewise chat/artifacts is reported as interface/chat,
  // but chat/workspace has a floor of its own.
  it.each([
    ["interface/shell/desktop-text/index.ts", `export { LanguagePicker } from "../language";`, "interface/shell/desktop-text", "interface/shell/language"],
    ["interface/shell/workspace/context.ts", `import type { T } from "../../console/connectors";\nexport type { T };`, "interface/shell", "interface/console"],
    ["interface/shell/desktop-text/english.ts", `export const load = () => import("../boot/catalog-en");`, "interface/shell", "interface/shell/boot"],
    [
      "interface/console/shared/copy.ts",
      `import { c } from "../../chat/artifacts/code-block/clipboard";\nexport { c };`,
      "interface/console/shared",
      "interface/chat",
    ],
    ["interface/console/skills/install.ts", `export { s } from "@interface/chat/artifacts/preview-fetch";`, "interface/console", "interface/chat"],
    [
      "interface/console/host/sections.ts",
      `export type M = typeof import("../../chat/workspace/console-sidebar");`,
      "interface/console/host",
      "interface/chat/workspace",
    ],
    ["interface/chat/workspace/chat-workspace.tsx", `export { start } from "../../shell/boot/start";`, "interface/chat/workspace", "interface/shell/boot"],
  ])("refuses %s importing: %s", async (file, code, from, to) => {
    expect(await crossings(file, code)).toContain(
      `Import goes up a floor: ${from} does not import ${to}, a higher floor; an import goes to the same or a lower floor.`,
    );
  });

  // Files directly in a folder do not stand on the same floor everywhere. The chat's entry may
  // import its workspace and main.tsx the shell's boot, while in the shell such files are at the
  // bottom, so lib may import ../desktop-bridge.
  it.each([
    [
      "interface/chat/chat-workspace-entry.tsx",
      `import { w } from "./workspace/chat-workspace";\nimport { p } from "../console/host/console-pages";\nexport { w, p };`,
    ],
    ["interface/main.tsx", `import { s } from "./shell/boot/start";\nexport { s };`],
    ["interface/shell/lib/clipboard.ts", `import { b } from "../desktop-bridge";\nexport { b };`],
  ])("allows %s importing: %s", async (file, code) => {
    expect(await crossings(file, code)).toEqual([]);
  });
});
