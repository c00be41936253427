/*
 * Drives the live-output hook through one run, from idle to running and back to idle, by
 * rerendering it with new props. The hook's state carries over between rerenders, so the steps
 * depend on their order: the file list seen when the run id changes becomes the baseline for the
 * steps after it.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ArtifactFile, TimelineItem } from "@interface/chat/artifacts/chat-records";
import { useLiveOutputItems } from "./live-outputs";

const file = (name: string): ArtifactFile => ({ ref: `/workspace/outputs/${name}`, name, kind: "file" });

describe("useLiveOutputItems", () => {
  it("holds only the files a running reply handed over and the history does not name yet", () => {
    const before = [file("old.pdf")];
    const { result, rerender } = renderHook(({ files, run, items }) => useLiveOutputItems(files, run, items), {
      initialProps: { files: before, run: undefined as string | undefined, items: [] as TimelineItem[] },
    });
    expect(result.current).toEqual([]);
    rerender({ files: before, run: "r1", items: [] });
    expect(result.current[0]).toMatchObject({ origin: "live", attachments: [] });
    // Of these three files, old.pdf is in the baseline and named.md is attached to a history item,
    // which leaves new.pdf.
    const handed = [...before, file("new.pdf"), file("named.md")];
    const named: TimelineItem = { id: "a1", role: "assistant", origin: "history", attachments: [file("named.md")] };
    rerender({ files: handed, run: "r1", items: [named] });
    expect(result.current[0]?.attachments?.map((entry) => entry.name)).toEqual(["new.pdf"]);
    rerender({ files: handed, run: undefined, items: [named] });
    expect(result.current).toEqual([]);
  });
});
