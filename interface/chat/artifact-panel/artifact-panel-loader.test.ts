/*
 * Checks that overlapping calls share one import, that a failed import is not kept, and that a
 * success is reused.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadArtifactPanel, loadedArtifactPanel, resetArtifactPanelLoader } from "./artifact-panel-loader";

// Called without an argument, the reset puts the real import back, so a fake importer cannot leak
// into a later test.
afterEach(() => resetArtifactPanelLoader());

describe("loadArtifactPanel", () => {
  it("imports once for concurrent callers, and again after a failed import", async () => {
    const Panel = () => null;
    // The first call rejects and later ones resolve, so the second round can only pass through a
    // fresh import.
    const importer = vi.fn().mockRejectedValueOnce(new Error("chunk")).mockResolvedValue({ ArtifactPanel: Panel });
    resetArtifactPanelLoader(importer);
    // Both calls are made before either is awaited, which is what makes them overlap.
    const first = loadArtifactPanel();
    const second = loadArtifactPanel();
    await expect(first).rejects.toThrow("chunk");
    await expect(second).rejects.toThrow("chunk");
    expect(importer).toHaveBeenCalledTimes(1);
    expect(loadedArtifactPanel()).toBeUndefined();

    await expect(Promise.all([loadArtifactPanel(), loadArtifactPanel()])).resolves.toEqual([Panel, Panel]);
    expect(importer).toHaveBeenCalledTimes(2);
    expect(loadedArtifactPanel()).toBe(Panel);
    await loadArtifactPanel();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
