import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatWorkspaceContext } from "@interface/shell/workspace";
import { resetArtifactPanelLoader } from "./artifact-panel-loader";
import type { ArtifactPanelProps } from "./artifact-panel";
import { PreviewBlobCache } from "@interface/chat/artifacts/blob-cache";
import { ArtifactLayout, SessionOutputsBar, TurnOutputsCard } from ".";
import { useArtifactContext, type ArtifactContextValue, type ArtifactFile, type TimelineItem } from "@interface/chat/artifacts";

/**
 * Prints the scoped group id, the file's reference and the mode joined by bars. A group id may
 * hold bars itself, so expected strings for collections have more than three parts.
 */
function FakePanel({ groupID, file, mode, onClose }: ArtifactPanelProps) {
  return (
    <div data-testid="panel" data-panel-close="">
      {`${groupID}|${file.ref}|${mode ?? "preview"}`}
      <button type="button" onClick={onClose}>
        close
      </button>
    </div>
  );
}

/** Loads never answer: what is checked is what the layout selects and shows. */
const silentCache = () => new PreviewBlobCache({ request: () => new Promise<Response>(() => undefined) });

let cache = silentCache();
beforeEach(() => {
  // The layout helper reads this variable when it is called, so rerenders within one test share a
  // cache and the next test starts with an empty one.
  cache = silentCache();
  // Panel loading goes through this importer. A test can replace it again before rendering, as the
  // one with a failing import does.
  resetArtifactPanelLoader(() => Promise.resolve({ ArtifactPanel: FakePanel }));
});
afterEach(() => {
  cleanup();
  resetArtifactPanelLoader();
});

/**
 * The extra fields are spread last and so win over the derived ones: a.png with the ref "local:1"
 * stays an image but loses its /out/ path.
 */
const file = (name: string, extra: Partial<ArtifactFile> = {}): ArtifactFile => ({
  ref: `/out/${name}`,
  name,
  kind: name.endsWith(".png") ? "image" : "file",
  ...extra,
});
const user = (id: string): TimelineItem => ({ id, role: "user", origin: "history", text: "做" });
const reply = (id: string, files: ArtifactFile[], origin: "live" | "history" = "history"): TimelineItem => ({
  id,
  role: "assistant",
  origin,
  attachments: files,
});

/**
 * Filled by Probe, so that a test can call the context's functions directly, without a view that
 * would call them.
 */
const seen: { context?: ArtifactContextValue } = {};
function Probe() {
  const context = useArtifactContext();
  // Without a dependency list this runs after each commit of Probe, so the context held is the
  // latest one it rendered with. The void keeps the assigned object from being returned, which
  // React would take for a cleanup function.
  useEffect(() => void (seen.context = context));
  return null;
}

/**
 * An omitted tail falls back to the layout's own empty list. The element types and positions stay
 * the same between calls, so a rerender updates the mounted layout instead of starting a new one.
 */
function layout(messages: TimelineItem[], tail?: TimelineItem[]) {
  return (
    <ArtifactLayout messages={messages} tailMessages={tail} baseURL="/files?session=s" cache={cache}>
      <Probe />
    </ArtifactLayout>
  );
}

/**
 * Gives undefined when no panel is rendered. The replace takes out the label of the close button,
 * which is part of the text content.
 */
const shown = () => screen.queryByTestId("panel")?.textContent?.replace("close", "");

describe("ArtifactLayout", () => {
  it("opens by itself on the first new output of a running reply only", async () => {
    const history = [user("u1"), reply("a1", [file("old.pdf")])];
    const { rerender } = render(layout(history));
    // Lets the effects and any queued microtask run first; an immediate check would pass even if
    // the panel were about to open.
    await act(() => Promise.resolve());
    expect(shown()).toBeUndefined();

    rerender(layout([...history, user("u2")], [reply("live", [file("one.pdf")], "live")]));
    await waitFor(() => expect(shown()).toBe("u2|/out/one.pdf|preview"));
    // A second file arrives while the first is selected: it is marked as seen, but the current
    // selection is kept.
    rerender(layout([...history, user("u2")], [reply("live", [file("one.pdf"), file("two.pdf")], "live")]));
    await act(() => Promise.resolve());
    expect(shown()).toBe("u2|/out/one.pdf|preview");

    fireEvent.click(screen.getByRole("button", { name: "close" }));
    expect(shown()).toBeUndefined();
    // Closing cleared the selection, and only three.pdf is still unseen, so it is chosen although
    // one.pdf and two.pdf come before it in the list.
    rerender(layout([...history, user("u2")], [reply("live", [file("one.pdf"), file("two.pdf"), file("three.pdf")], "live")]));
    await waitFor(() => expect(shown()).toBe("u2|/out/three.pdf|preview"));
  });

  it("opens on a reply's files that come with the end of its run, and keeps them through the history taking the sent message", async () => {
    const history = [user("u1"), reply("a1", [file("old.pdf")])];
    const sent: TimelineItem = { id: "local-1", role: "user", origin: "live", text: "做" };
    const { rerender } = render(layout([...history, sent], [reply("live", [], "live")]));
    await act(() => Promise.resolve());
    expect(shown()).toBeUndefined();

    // One update ends the run, carries the sent message under the history's id and lists the files.
    const carried = { ...user("u2"), renderKey: "local-1" };
    // The group is no longer live here. It still opens because its key, local-1, was noted as live
    // during the render before, and the first of its two files is taken.
    rerender(layout([...history, carried, reply("a2", [file("one.pdf"), file("two.pdf")])]));
    await waitFor(() => expect(shown()).toBe("local-1|/out/one.pdf|preview"));

    fireEvent.click(screen.getByRole("button", { name: "close" }));
    // A further message makes the completed turns be examined again; both files are already marked
    // as seen, so the closed panel stays closed.
    rerender(layout([...history, carried, reply("a2", [file("one.pdf"), file("two.pdf")]), user("u3")]));
    await act(() => Promise.resolve());
    expect(shown()).toBeUndefined();
  });

  it("opens a message's attachments as an input collection that follows an upload's new reference", async () => {
    const local = file("a.png", { ref: "local:1", previewKey: "k1" });
    const { rerender } = render(layout([{ ...user("u1"), attachments: [local] }]));
    // The collection's id joins the preview key k1 of the picture with the reference of b.zip,
    // which has no key. The download-only file counts in the id though it cannot be shown.
    act(() => seen.context!.openFiles([local, file("b.zip", { acpOutput: true })], "local:1", "info"));
    await waitFor(() => expect(shown()).toBe("input:k1|/out/b.zip|local:1|info"));
    // Only the attachment's reference changes. The selection still names local:1 and finds the
    // file again through k1, while the id, built from the key, stays as it was.
    rerender(layout([{ ...user("u1"), attachments: [{ ...local, ref: "/uploads/a.png" }] }]));
    await waitFor(() => expect(shown()).toBe("input:k1|/out/b.zip|/uploads/a.png|info"));
  });

  it("opens nothing for download-only files, and names files outside any group as outputs", async () => {
    render(layout([user("u1")]));
    await waitFor(() => expect(seen.context).toBeDefined());
    // The only file is download-only, so openFiles finds nothing to preview and returns before it
    // touches the selection.
    act(() => seen.context!.openFiles([file("x.zip", { acpOutput: true })], "/out/x.zip"));
    await act(() => Promise.resolve());
    expect(shown()).toBeUndefined();
    expect(seen.context!.identity([reply("nowhere", [])], "/out/y.pdf")).toBe("output:/out/y.pdf");
  });

  it("shows no panel when the workspace frames it but gives no host", async () => {
    const setSidePanel = vi.fn();
    // Holds just the workspace members that the layout reads; the cast to never at the provider
    // lets this partial object through the type check.
    const workspace = { sidePanel: null, setSidePanel, sidePanelLayout: { compact: false, maximized: false, setMaximized: vi.fn() } };
    render(
      <ChatWorkspaceContext.Provider value={workspace as never}>
        {layout([user("u1")], [reply("live", [file("one.pdf")], "live")])}
      </ChatWorkspaceContext.Provider>,
    );
    // The layout still asks for its panel. The side panel kind stays null in this stub, and
    // without a host nothing is drawn.
    await waitFor(() => expect(setSidePanel).toHaveBeenCalledWith("artifact"));
    expect(shown()).toBeUndefined();
  });

  it("puts the panel into the workspace's host and closes it when the workspace closes its side panel", async () => {
    // The portal's target lies outside the container that the testing library cleans up, so the
    // test attaches and removes it itself.
    const host = document.createElement("div");
    document.body.append(host);
    const controls: { close?: () => void } = {};
    function Workspace({ tail }: { tail: TimelineItem[] }) {
      const [sidePanel, setSidePanel] = useState<string | null>(null);
      // Hands the state setter out of the component, to close the side panel from the workspace's
      // side and not through the panel's own button.
      useEffect(() => void (controls.close = () => setSidePanel(null)), []);
      const workspace = { sidePanel, setSidePanel, sidePanelLayout: { compact: false, maximized: false, setMaximized: vi.fn() } };
      return (
        <ChatWorkspaceContext.Provider value={workspace as never}>
          <ArtifactLayout
            messages={[user("u1")]}
            tailMessages={tail}
            baseURL="/files?session=s"
            cache={cache}
            panelHost={sidePanel === "artifact" ? host : null}
          >
            <Probe />
          </ArtifactLayout>
        </ChatWorkspaceContext.Provider>
      );
    }
    const { rerender } = render(<Workspace tail={[reply("live", [file("one.pdf")], "live")]} />);
    await waitFor(() => expect(host.textContent).toContain("u1|/out/one.pdf|preview"));
    act(() => controls.close!());
    // The selection went with the workspace's close and one.pdf is already seen, so the new
    // two.pdf is what opens the panel again.
    rerender(<Workspace tail={[reply("live", [file("one.pdf"), file("two.pdf")], "live")]} />);
    await waitFor(() => expect(host.textContent).toContain("u1|/out/two.pdf|preview"));
    host.remove();
  });

  it("keeps showing a turn's file once the next message is sent, and closes the workspace's panel when another conversation has no such file", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    // Records the committed side panel kinds in order; the last entry is what the workspace shows
    // now.
    const kinds: (string | null)[] = [];
    function Workspace({ messages }: { messages: TimelineItem[] }) {
      const [sidePanel, setSidePanel] = useState<string | null>(null);
      useEffect(() => void kinds.push(sidePanel), [sidePanel]);
      const workspace = { sidePanel, setSidePanel, sidePanelLayout: { compact: false, maximized: false, setMaximized: vi.fn() } };
      return (
        <ChatWorkspaceContext.Provider value={workspace as never}>
          <ArtifactLayout messages={messages} baseURL="/files?session=s" cache={cache} panelHost={sidePanel === "artifact" ? host : null} />
        </ChatWorkspaceContext.Provider>
      );
    }
    const sent: TimelineItem = { id: "local-1", role: "user", origin: "live", text: "做" };
    const { rerender } = render(<Workspace messages={[sent, reply("live", [file("one.pdf")], "live")]} />);
    await waitFor(() => expect(host.textContent).toContain("local-1|/out/one.pdf|preview"));
    // The run ends: the history carries the message under its local key and the reply under its own id.
    rerender(<Workspace messages={[{ ...user("u1"), renderKey: "local-1" }, reply("a1", [file("one.pdf")])]} />);
    await act(() => Promise.resolve());
    // The next message is sent: the earlier message loses its local key.
    rerender(<Workspace messages={[user("u1"), reply("a1", [file("one.pdf")]), { ...sent, id: "local-2" }]} />);
    // The turn's key went from local-1 to u1. The selection finds the turn again by its reply a1,
    // which it took over in the update before.
    await waitFor(() => expect(host.textContent).toContain("u1|/out/one.pdf|preview"));
    expect(kinds.at(-1)).toBe("artifact");

    // Neither the turn nor the reply exists in this conversation, so the selection resolves to
    // nothing and the layout gives the side panel back.
    rerender(<Workspace messages={[user("v1"), reply("b1", [])]} />);
    await waitFor(() => expect(kinds.at(-1)).toBeNull());
    expect(host.textContent).toBe("");
    host.remove();
  });

  it("offers a retry when the panel's module fails to load", async () => {
    // The first import fails and later ones succeed, so the retry button leads to a panel.
    const importer = vi.fn().mockRejectedValueOnce(new Error("chunk")).mockResolvedValue({ ArtifactPanel: FakePanel });
    resetArtifactPanelLoader(importer);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(layout([user("u1")], [reply("live", [file("one.pdf")], "live")]));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("无法加载预览面板，请重试。");
    expect(error).toHaveBeenCalledWith("Failed to load artifact panel:", expect.any(Error));
    fireEvent.click(within(alert).getByRole("button", { name: "重试" }));
    await waitFor(() => expect(shown()).toBe("u1|/out/one.pdf|preview"));
    error.mockRestore();
  });
});

describe("outputs", () => {
  it.each([
    ["one file", [file("r.pdf")], "r.pdf", "PDF 文档 · 点击预览"],
    ["several files", [file("r.pdf"), file("s.xlsx")], "2 个成果文件", "成果集合 · 点击预览"],
    ["all pictures", [file("a.png"), file("b.png"), file("c.png")], "3 张图片", "成果集合 · 点击预览"],
  ])("names the turn card of %s by its title and hint", async (_name, files, title, line) => {
    // The card gets only the reply, without the user's message, and the layout must find the turn
    // u1 by the reply's id.
    const items = [user("u1"), reply("a1", files)];
    render(
      <ArtifactLayout messages={items} baseURL="/files?session=s" cache={cache}>
        <TurnOutputsCard messages={items.slice(1)} turnID="u1" />
      </ArtifactLayout>,
    );
    const card = screen.getByRole("button", { name: `${title} ${line}` });
    fireEvent.click(card);
    await waitFor(() => expect(shown()).toBe(`u1|${files[0]!.ref}|preview`));
  });

  it("puts the session's download-only files first as buttons, then one button for the rest", async () => {
    // The download-only file stands in the middle, so its place at the front of the bar comes from
    // the bar's ordering and not from the input.
    const files = [file("r.pdf"), file("kit.zip", { acpOutput: true }), file("s.md")];
    render(
      <ArtifactLayout messages={[]} baseURL="/files?session=s" cache={cache} downloadFile={vi.fn()}>
        <SessionOutputsBar files={files} />
      </ArtifactLayout>,
    );
    const buttons = within(document.querySelector<HTMLElement>("[data-slot=session-outputs]")!).getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual(["kit.zip", "会话成果 · 2"]);
    fireEvent.click(buttons[1]!);
    // The id names only r.pdf and s.md, which shows that the bar opens the remaining files without
    // kit.zip.
    await waitFor(() => expect(shown()).toBe("input:/out/r.pdf|/out/s.md|/out/r.pdf|preview"));
  });
});
