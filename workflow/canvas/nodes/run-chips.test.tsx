/*
 * Renders the run chips, the image preview and the icon row into a DOM and reads back their class
 * names, aria labels and texts. Expected texts come from the English dictionary through the same
 * keys the components use, so rewording a translation breaks nothing here, while renaming a class
 * does. Run states start from one idle default that a case overrides field by field. Popups are
 * searched for in the whole document, which is why trees must be unmounted between tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toast } from "sonner";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import type { NodeRunState } from "../../model/node-run-state";
import { IconStack, RunChipsRow, RunImagesPreview, runStatusLabel } from "./run-chips";

// Without the unmount, the document-wide popover query could find a popup left by an earlier test.
// Restoring mocks brings back the real toast function, but it does not undo stubbed globals.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const t = createWorkbenchI18n("en").t;
/**
 * The given fields are spread last, so they win over the defaults; a case that names no status is
 * therefore an idle run with the id run-1.
 */
const run = (fields: Partial<NodeRunState>): NodeRunState => ({ runId: "run-1", status: "idle", ...fields });
/**
 * Throwing while the popup is absent makes waitFor try again, so callers get an element that is
 * never null.
 */
const openChip = async (chip: HTMLElement) => {
  await act(async () => void fireEvent.click(chip));
  return waitFor(() => {
    const popup = document.querySelector<HTMLElement>("[data-slot=popover-content]");
    if (popup === null) throw new Error("no popover");
    return popup;
  });
};
const chips = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>(".tide-loom-run-chip")];

describe("runStatusLabel", () => {
  const success = t("canvasCard.status.success");
  const running = t("canvasCard.status.running");
  // The day case adds 90,061,001 ms, which is 1 day, 1 hour, 1 minute, 1 second and 1 ms; the
  // label keeps the first two units. Bad progress or bad times drop their part and leave the bare
  // status.
  it.each([
    ["success after 1.5 s", run({ status: "success", startedAt: "2026-01-01T10:00:00.000Z", finishedAt: "2026-01-01T10:00:01.500Z" }), `${success} · 1s 500ms`],
    [
      "over a day",
      run({
        status: "success",
        startedAt: "2026-01-01T10:00:00.000Z",
        finishedAt: new Date(Date.parse("2026-01-01T10:00:00.000Z") + 90_061_001).toISOString(),
      }),
      `${success} · 1d 1h`,
    ],
    ["progress above 100", run({ status: "running", progress: 150 }), `${running} · 100%`],
    ["progress rounded", run({ status: "running", progress: 33.5 }), `${running} · 34%`],
    ["progress not a number", run({ status: "running", progress: Number.NaN }), running],
    ["progress on another status", run({ status: "success", progress: 50 }), success],
    ["a finish before the start", run({ status: "success", startedAt: "2026-01-01T10:00:01Z", finishedAt: "2026-01-01T10:00:00Z" }), success],
    ["unparsable times", run({ status: "success", startedAt: "soon", finishedAt: "later" }), success],
  ])("%s", (_name, state, text) => {
    expect(runStatusLabel(state, t)).toBe(text);
  });
});

// Popovers and tooltips of real kit parts: seconds each on a loaded machine.
describe("RunChipsRow", { timeout: 20_000 }, () => {
  it.each([
    ["idle with outputs shows only the result chip", run({ outputs: { a: 1 } }), [t("canvasCard.result")]],
    ["null outputs are a result", run({ outputs: null as never }), [t("canvasCard.result")]],
    [
      "every chip in order",
      run({
        status: "error",
        error: { message: "boom" },
        outputs: {},
        logs: [{ message: "hi", level: "info", time: "2026-01-01T10:00:00Z" }],
        artifacts: [{}, {}],
      }),
      [t("canvasCard.status.error"), t("canvasCard.result"), t("canvasCard.logs", { count: 1 }), t("canvasCard.files", { count: 2 })],
    ],
  ])("%s", (_name, state, labels) => {
    const { container } = render(<RunChipsRow run={state} />);
    // Compact chips draw no label text, so the aria-label is the place to read it; comparing whole
    // arrays checks the order as well.
    expect(chips(container).map((chip) => chip.getAttribute("aria-label"))).toEqual(labels);
  });

  // Empty lists must count as no details. Even an empty wrapper element would make innerHTML
  // non-empty.
  it("draws nothing for an idle run without details", () => {
    const { container } = render(<RunChipsRow run={run({ logs: [], artifacts: [] })} />);
    expect(container.innerHTML).toBe("");
  });

  it("opens the status popover with the error, metadata and a run id that copies", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The copy button looks up navigator.clipboard when it is clicked, so the stub only has to be
    // in place before that. Its resolved promise leads to the success branch.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    const success = vi.spyOn(toast, "success").mockImplementation(() => 1);
    const outside = vi.fn();
    const { container } = render(
      <div onClick={outside}>
        <RunChipsRow run={run({ status: "error", error: { message: "boom" }, startedAt: "2026-01-01T10:00:00Z" })} />
      </div>,
    );
    const dialog = await openChip(chips(container)[0]!);
    // The handler sits on the parent of the row, so it would fire if the chip let its click
    // bubble.
    expect(outside).not.toHaveBeenCalled();
    expect(dialog.textContent).toContain(t("canvasCard.started"));
    expect(dialog.textContent).not.toContain(t("canvasCard.finished"));
    // The attribute keeps the ISO text as given, while the visible time depends on the zone and
    // locale of the machine.
    expect(dialog.querySelector("time")?.getAttribute("datetime")).toBe("2026-01-01T10:00:00Z");
    expect(dialog.querySelector(".tide-loom-json")?.textContent).toContain('"boom"');
    await act(async () => fireEvent.click(screen.getByRole("button", { name: `${t("copy")} run-1` })));
    expect(writeText).toHaveBeenCalledWith("run-1");
    // The toast is raised in a promise callback after the click, hence the wait.
    await waitFor(() => expect(success).toHaveBeenCalledWith(t("copied")));
    vi.unstubAllGlobals();
  });

  it("shows no metadata without run id and times, and no body without error", async () => {
    // The cast leaves out the run id, which the helper above would have filled in.
    const { container } = render(<RunChipsRow run={{ status: "success" } as NodeRunState} />);
    const dialog = await openChip(chips(container)[0]!);
    expect(dialog.querySelector("dl")).toBeNull();
    expect(dialog.querySelector(".tide-loom-run-body")).toBeNull();
  });
});

describe("RunImagesPreview", () => {
  it("replaces a first image that fails and tries a new first image again", () => {
    const state = run({ status: "success" });
    const { container, rerender } = render(<RunImagesPreview images={["https://x.test/a.png", "https://x.test/b.png"]} run={state} title="Node" />);
    // The failure is fired by hand, so the test does not depend on any picture being loaded. The
    // chip still counts both images afterwards.
    fireEvent.error(container.querySelector("img")!);
    expect(container.textContent).toContain(t("canvasCard.previewUnavailable"));
    expect(container.textContent).toContain(t("canvasCard.images", { count: 2 }));
    // A rerender keeps the component's state, so the failed address is still remembered; the new
    // first image shows because its address differs.
    rerender(<RunImagesPreview images={["https://x.test/c.png"]} run={state} title="Node" />);
    expect(container.querySelector("img")?.getAttribute("src")).toContain(encodeURIComponent("https://x.test/c.png"));
  });
});

describe("IconStack", () => {
  it("shows at most the limit and the caller's total", () => {
    // Seven icons with a count of 9 tell the two numbers apart: three tiles come from the default
    // limit, and "+9" is the caller's figure, not the four icons left over.
    const icons = Array.from({ length: 7 }, (_, index) => ({ id: `p${index}`, icon: "" }));
    const { container } = render(<IconStack icons={icons} count={9} />);
    expect(container.querySelectorAll(".tide-loom-icon-stack-tile")).toHaveLength(3);
    expect(container.querySelector(".tide-loom-icon-stack-count")?.textContent).toBe("+9");
    expect(container.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
  });
});
