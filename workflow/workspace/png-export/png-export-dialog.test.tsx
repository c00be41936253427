/*
 * Checks how stored export choices are read back and how the dialog turns them into preview
 * renders and a download. Rendering and saving are mocks, and an in-memory storage stands in for
 * the preferences, so each test controls when an image arrives and whether it is kept. The dialog
 * waits a moment before it renders, so the tests wait for calls or texts to appear and do not
 * expect them right after a click.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../../workbench/__fixtures__/memory-storage";
import type { PngExportResult } from "../../workbench/workbench-store";
import { PngExportDialog, pngExportPreferenceKeys as keys, readPngExportChoices, type PngExportDialogProps } from "./png-export-dialog";

afterEach(cleanup);

/**
 * The height stays at 360 so that size() can find the text, while the width tells one render's
 * image from another's.
 */
const result = (width = 640, placeholders = false): PngExportResult => ({ blob: new Blob(["png"]), width, height: 360, hasImagePlaceholders: placeholders });

describe("readPngExportChoices", () => {
  // In the "odd values" row each value falls back on its own: "0" is not "false", so the frame
  // stays on; "7:5" is not an offered ratio and becomes "auto"; "sepia" leaves the theme to the
  // dark workspace; "tight" becomes "original".
  it.each([
    ["nothing stored", {}, false, { frame: true, layout: "original", aspectRatio: "auto", dark: false }],
    ["nothing stored in a dark workspace", {}, true, { frame: true, layout: "original", aspectRatio: "auto", dark: true }],
    [
      "odd values",
      { [keys.frame]: "0", [keys.aspectRatio]: "7:5", [keys.theme]: "sepia", [keys.layout]: "tight" },
      true,
      { frame: true, layout: "original", aspectRatio: "auto", dark: true },
    ],
    [
      "stored choices",
      { [keys.frame]: "false", [keys.aspectRatio]: "16:9", [keys.theme]: "light", [keys.layout]: "compact" },
      true,
      { frame: false, layout: "compact", aspectRatio: "16:9", dark: false },
    ],
  ])("%s", (_, stored, dark, choices) => {
    const storage = memoryStorage();
    for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
    expect(readPngExportChoices(storage, dark)).toEqual(choices);
  });

  it("falls back to the defaults when the storage fails", () => {
    // Throws on reading, as a storage can when access to it is denied.
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => undefined,
    };
    expect(readPngExportChoices(broken, false)).toEqual({ frame: true, layout: "original", aspectRatio: "auto", dark: false });
  });
});

/**
 * Opens the dialog for a vertical flow, the direction that offers a layout. Given props win over
 * the mocks made here, and render, onDownload and preferences are returned from the merged props,
 * so a test gets back the ones really in use. The dialog stays open whatever onOpenChange is told,
 * because open is fixed to true.
 */
function openDialog(props: Partial<PngExportDialogProps> = {}) {
  const renderImage = vi.fn(async () => result());
  const onDownload = vi.fn(async () => true);
  const onOpenChange = vi.fn();
  const preferences = memoryStorage();
  const all: PngExportDialogProps = {
    open: true,
    onOpenChange,
    render: renderImage,
    onDownload,
    preferences,
    direction: "vertical",
    title: "Orders",
    ...props,
  };
  render(<PngExportDialog {...all} />);
  return { renderImage: all.render as typeof renderImage, onDownload: all.onDownload as typeof onDownload, onOpenChange, preferences: all.preferences! };
}

/**
 * Throws while there is no image for the current options, so waiting for it means waiting until
 * the preview is ready.
 */
const size = () => screen.getByText(/ × 360 px$/);
const download = () => screen.getByRole("button", { name: "Download" });

describe("PngExportDialog", () => {
  it("renders a horizontal flow in its original layout even with compact stored, and offers no layout", async () => {
    const preferences = memoryStorage();
    // Has to be stored before the dialog opens, because the choices are read only once, when it
    // mounts.
    preferences.setItem(keys.layout, "compact");
    const { renderImage } = openDialog({ direction: "horizontal", preferences });
    await waitFor(() => expect(renderImage).toHaveBeenCalledOnce());
    expect(renderImage).toHaveBeenCalledWith({ aspectRatio: "auto", dark: false, frame: true, layout: "original", title: "Orders" });
    expect(screen.queryByRole("group", { name: "Layout" })).toBeNull();
  });

  it("renders once for options changed in quick succession, remembers them, and ignores a second press", async () => {
    const { renderImage, preferences } = openDialog();
    fireEvent.click(screen.getByRole("button", { name: "Dark" }));
    fireEvent.click(screen.getByRole("button", { name: "16:9" }));
    // Both clicks fall within the 200 ms delay, so the second restarts the wait and a single
    // render carries both options.
    await waitFor(() => size());
    expect(renderImage).toHaveBeenCalledOnce();
    expect(renderImage).toHaveBeenCalledWith(expect.objectContaining({ dark: true, aspectRatio: "16:9" }));
    expect([preferences.getItem(keys.theme), preferences.getItem(keys.aspectRatio)]).toEqual(["dark", "16:9"]);
    fireEvent.click(screen.getByRole("button", { name: "Dark" }));
    // 300 ms is longer than the preview delay, so a render caused by the second press would have
    // been called by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(renderImage).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Dark" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("drops the answer of a render whose options changed while it ran", async () => {
    // Holds the first render open until the test calls finish.
    let finish: (value: PngExportResult) => void = () => undefined;
    const renderImage = vi
      .fn<PngExportDialogProps["render"]>()
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
      .mockImplementation(async () => result(999));
    openDialog({ render: renderImage });
    await waitFor(() => expect(renderImage).toHaveBeenCalledOnce());
    // Replaces the request while its render is still running. The new render queues behind the old
    // one and can't start before finish is called, and the 111 px image must never be taken as the
    // result.
    fireEvent.click(screen.getByRole("checkbox"));
    finish(result(111));
    await waitFor(() => expect(size().textContent).toBe("999 × 360 px"));
    expect(renderImage).toHaveBeenLastCalledWith(expect.objectContaining({ frame: false }));
  });

  it("offers a retry after a failed render, which renders the same options again", async () => {
    const renderImage = vi.fn<PngExportDialogProps["render"]>().mockRejectedValueOnce(new Error("timeout")).mockResolvedValue(result(640, true));
    openDialog({ render: renderImage });
    await screen.findByRole("alert");
    expect(download()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => size());
    // The retry is a new request inside the dialog, but the options it passes on are equal to the
    // first ones.
    expect(renderImage.mock.calls[1]).toEqual(renderImage.mock.calls[0]);
    expect(screen.getByText("Some icons could not be included and are drawn as placeholders.")).toBeTruthy();
  });

  it("stays open when the save fails and closes when it succeeds", async () => {
    const onDownload = vi.fn<PngExportDialogProps["onDownload"]>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { onOpenChange } = openDialog({ onDownload });
    expect(download()).toHaveProperty("disabled", true);
    await waitFor(() => expect(download()).toHaveProperty("disabled", false));
    // The async act lets the promise from onDownload settle, so the state after the save is in
    // place for the checks below.
    await act(async () => void fireEvent.click(download()));
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(download()).toHaveProperty("disabled", false);
    await act(async () => void fireEvent.click(download()));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
