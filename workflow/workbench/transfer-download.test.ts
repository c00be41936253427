/*
 * Checks how a transfer file is handed to the browser as a download: the name it gets, what the
 * blob holds and when its URL is released. A fake platform records the calls and holds back
 * timers, so the tests decide when the next turn comes.
 */
import { describe, expect, it, vi } from "vitest";
import { parseFlow, workflowBundleKind, type FlowContent } from "../model";
import { downloadTransferFile, type DownloadPlatform } from "./transfer-download";

const content = parseFlow({ modelVersion: 16, document: { bindings: {}, graph: { nodes: {}, edges: [] } }, modules: {} }) as FlowContent;

/**
 * Builds a fresh fake for each download, so records don't mix. With fails set, the click throws
 * after noting the name.
 */
function platform(fails = false) {
  const timers: (() => void)[] = [];
  const blobs: Blob[] = [];
  const fake: DownloadPlatform & { clicks: string[]; revoked: string[] } = {
    clicks: [],
    revoked: [],
    createObjectURL: (blob) => {
      blobs.push(blob);
      return "blob:1";
    },
    revokeObjectURL: (url) => fake.revoked.push(url),
    click: (_url, name) => {
      fake.clicks.push(name);
      if (fails) throw new Error("blocked");
    },
    setTimeout: vi.fn((run: () => void) => timers.push(run)),
  };
  // Timers and blobs are returned beside the fake because they aren't part of the platform's
  // interface.
  return { fake, timers, blobs };
}

describe("transfer downloads", () => {
  it("names a file without a name after the workflow, and a bundle after its entry", async () => {
    const single = platform();
    downloadTransferFile({ content }, single.fake);
    expect(single.fake.clicks).toEqual(["workflow.virezavu.json"]);
    expect(single.blobs[0]?.type).toBe("application/json;charset=utf-8");
    const bundle = platform();
    downloadTransferFile(
      {
        kind: workflowBundleKind,
        entryFlowId: "b",
        workflows: [
          { flowId: "a", file: { name: "A", content } },
          { flowId: "b", file: { name: "Entry", content } },
        ],
        unavailableFlowIds: [],
      },
      bundle.fake,
    );
    expect(bundle.fake.clicks).toEqual(["Entry.virezavu.json"]);
    expect(JSON.parse(await bundle.blobs[0]!.text())).toMatchObject({ kind: workflowBundleKind, entryFlowId: "b" });
  });

  it("releases the URL on the next turn, also when the click fails", () => {
    const { fake, timers } = platform(true);
    expect(() => downloadTransferFile({ name: "x", content }, fake)).toThrow("blocked");
    // Nothing is released yet, though the click has thrown; running the stored timer by hand then
    // releases the URL.
    expect(fake.revoked).toEqual([]);
    expect(fake.setTimeout).toHaveBeenCalledWith(expect.any(Function), 0);
    timers[0]!();
    expect(fake.revoked).toEqual(["blob:1"]);
  });
});
