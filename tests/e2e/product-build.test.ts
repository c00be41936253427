// The built interface holds the product only, and the same sources always build the same
// files: a second build of the page gives byte-identical output.

import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { THEME_SCRIPT_DIGEST } from "@shared/content-security-policy";
import { repoRoot } from "../../src/main";

const BUILT = join(repoRoot, "dist", "interface");
const secondBuild = mkdtempSync(join(tmpdir(), "vesko-build-"));

afterAll(() => {
  rmSync(secondBuild, { recursive: true, force: true });
  rmSync(`${secondBuild}.manifest.json`, { force: true });
});

function files(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

describe("the product build", () => {
  it("serves no gallery and no source maps", () => {
    const built = files(BUILT);
    expect(built).toContain("index.html");
    // The build's manifest, which the route budgets read, lies beside the served folder.
    expect(built.filter((file) => file.endsWith(".map") || file.includes("gallery") || file.endsWith("manifest.json"))).toEqual([]);
  });

  it("asks for the first screen's files, then runs the theme script it carries, which the policy admits by digest", () => {
    const head = /<head>([\s\S]*)<\/head>/.exec(readFileSync(join(BUILT, "index.html"), "utf8"))?.[1] ?? "";
    const scripts = [...head.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // No script of the head makes the parser wait for a request: the theme script is the document's own text.
    expect(scripts.filter(([, attributes]) => /\bsrc=/.test(attributes ?? "") && !/\basync\b|\btype="module"/.test(attributes ?? ""))).toEqual([]);
    const inline = scripts.filter(([, attributes]) => !/\bsrc=/.test(attributes ?? ""));
    expect(
      inline.map(
        ([, , text]) =>
          `'sha256-${createHash("sha256")
            .update(text ?? "")
            .digest("base64")}'`,
      ),
    ).toEqual([THEME_SCRIPT_DIGEST]);
    expect(head.trimEnd().endsWith("</script>")).toBe(true);
    const requests = [...head.matchAll(/<(script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map(([, tag, url]) => `${tag} ${url}`);
    expect(requests).toEqual(
      expect.arrayContaining([expect.stringMatching(/^script \/assets\/index-[\w-]+\.js$/), expect.stringMatching(/^link \/assets\/index-[\w-]+\.css$/)]),
    );
  });

  it("draws the splash and the sign-in page from the entry alone, without the signed-in screens", () => {
    const entryFile = /<script type="module" crossorigin src="\/(assets\/index-[\w-]+\.js)">/.exec(readFileSync(join(BUILT, "index.html"), "utf8"))?.[1];
    expect(entryFile).toBeDefined();
    const entry = readFileSync(join(BUILT, entryFile ?? ""), "utf8");
    expect(["正在打开你的工作空间", "使用 Quelm 登录"].filter((text) => !entry.includes(text))).toEqual([]);
    // The account menu, the welcome page and the schema library of the contact list.
    expect(["账户与组织", "先选择一个团队", "$ZodType"].filter((text) => entry.includes(text))).toEqual([]);
  });

  // A whole build, which on a loaded machine takes longer than a scenario's usual minute.
  it("is the same, byte for byte, when built again", () => {
    // As `npm run build` runs it: a process of its own, outside the test runner's environment.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== "NODE_ENV" && !name.startsWith("VITEST")));
    const vite = join(repoRoot, "node_modules", ".bin", "vite");
    const result = spawnSync(vite, ["build", "--logLevel", "error", "--outDir", secondBuild, "--emptyOutDir"], { cwd: repoRoot, env, encoding: "utf8" });
    expect(result.status, result.stderr).toBe(0);
    const built = files(BUILT);
    expect(files(secondBuild)).toEqual(built);
    const differing = built.filter((file) => !readFileSync(join(BUILT, file)).equals(readFileSync(join(secondBuild, file))));
    expect(differing).toEqual([]);
  }, 240_000);
});
