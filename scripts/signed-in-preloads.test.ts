/*
 * Tests the list of chunks a signed-in document preloads, using a hand-made bundle in place of a
 * real build. The entry loads two screens lazily, and their static imports overlap and lead back
 * to the entry, so one expected list covers order, repeats and the entry's omission.
 */
import { describe, expect, it } from "vitest";
import type { Rolldown } from "vite";
import { signedInPreloads } from "./signed-in-preloads";

/**
 * The cast hides that only these five fields exist; code reading another one would get undefined
 * here.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, dynamicImports: string[] = []) =>
  ({ type: "chunk", fileName, imports, dynamicImports, facadeModuleId }) as unknown as Rolldown.OutputChunk;

const entry = chunk("assets/index.js", [], "/app/interface/index.html", ["assets/screens.js", "assets/chat.js"]);
const bundle = Object.fromEntries(
  [
    entry,
    chunk("assets/screens.js", ["assets/index.js", "assets/shared.js", "assets/icon.js"], "/app/interface/screens.tsx"),
    chunk("assets/shared.js", ["assets/deep.js"]),
    chunk("assets/deep.js", ["assets/index.js"]),
    chunk("assets/icon.js", []),
    chunk("assets/chat.js", ["assets/shared.js", "assets/chat-lib.js"], "/app/interface/chat.tsx"),
    chunk("assets/chat-lib.js", ["assets/icon.js"]),
    chunk("assets/unrelated.js", [], "/app/interface/other.tsx"),
    { type: "asset", fileName: "assets/chat.css" },
  ].map((output) => [output.fileName, output]),
) as unknown as Rolldown.OutputBundle;

describe("the chunks a signed-in document preloads", () => {
  it("are each load's static closure as the preload helper asks for it: depth first, each once, without the entry", () => {
    // Deep comes before icon because shared's imports are followed before the next import of
    // screens. Chat then adds only itself and chat-lib, as shared and icon are already listed.
    expect(signedInPreloads(bundle, entry, ["/interface/screens.tsx", "/interface/chat.tsx"])).toEqual([
      "assets/screens.js",
      "assets/shared.js",
      "assets/deep.js",
      "assets/icon.js",
      "assets/chat.js",
      "assets/chat-lib.js",
    ]);
  });

  it("stop the build when the entry no longer loads a module as a chunk of its own", () => {
    // This module has a chunk in the bundle, but the entry's dynamic imports do not name it.
    expect(() => signedInPreloads(bundle, entry, ["/interface/other.tsx"])).toThrow(/other\.tsx/);
  });
});
