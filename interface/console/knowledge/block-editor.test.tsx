/*
 * Mounts the real editor inside the console providers, an error boundary and a Suspense boundary,
 * then follows an opening through its callbacks. A ready handle marks success, and its content
 * shows which blocks went in and in what order; a failure shows as the boundary's fallback. The
 * articles are longer than one part of 200 blocks where appending matters, and the waits are long
 * because the parts go in one timer task after another.
 */
import { Suspense, type ReactNode } from "react";
import { BlockNoteEditor } from "@blocknote/core";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConsoleProviders } from "../shared/console-providers";
import type { ConsoleScope } from "../shared/scope";
import { KnowledgeBlockEditor, type KnowledgeBlockEditorProps } from "./block-editor";
import { EditorErrorBoundary } from "./knowledge-article-parts";

const paragraph = (index: number) => ({
  id: `p${index}`,
  type: "paragraph",
  props: {},
  content: [{ type: "text", text: `${index}`, styles: {} }],
  children: [],
});

function mount(blocks: unknown[], beside?: ReactNode) {
  const onReady = vi.fn();
  // Given to the boundary, while the editor's own onError prop gets a separate mock, so this one
  // counts only errors thrown while rendering.
  const onError = vi.fn();
  // Built once, outside any render: a set-aside editor is found again by the identity of
  // `initial`, so a fresh object on each render would miss it.
  const props: KnowledgeBlockEditorProps = {
    initial: { type: "blocknote", blocks },
    teamID: "t1",
    articleID: "a1",
    writable: true,
    onChange: vi.fn(),
    onReady,
    onUpload: vi.fn(),
    onError: vi.fn(),
  };
  const team = { id: "t1", name: "团队", role: "creator" };
  const scope = { activeTeam: team, userID: "u1", teams: [team], botID: "" } as unknown as ConsoleScope;
  render(
    <ConsoleProviders scope={scope}>
      <EditorErrorBoundary onError={onError} fallback={<p>failed</p>}>
        <Suspense fallback={null}>
          <KnowledgeBlockEditor {...props} />
          {beside}
        </Suspense>
      </EditorErrorBoundary>
    </ConsoleProviders>,
  );
  return { onReady, onError };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A part of the page that is still loading on its first render, and there on the next. */
function loadingOnce(): ReactNode {
  // Kept outside Part because React drops the state of a component that suspends before its first
  // commit.
  let loaded = false;
  const loading = new Promise<void>((done) => setTimeout(done, 10)).then(() => {
    loaded = true;
  });
  function Part() {
    if (!loaded) throw loading;
    return null;
  }
  return <Part />;
}

describe("KnowledgeBlockEditor", () => {
  it("opens a long article part by part and is ready with every block in", async () => {
    // The first 200 blocks open the editor and the other 1,800 follow in nine tasks.
    const { onReady } = mount(Array.from({ length: 2_000 }, (_, index) => paragraph(index)));
    await waitFor(() => expect(onReady).toHaveBeenCalled(), { timeout: 20_000 });
    const handle = onReady.mock.calls[0]![0] as { getContent: () => { blocks: { id: string }[] } };
    expect(handle.getContent().blocks.map((block) => block.id)).toEqual(Array.from({ length: 2_000 }, (_, index) => `p${index}`));
    // React takes the editor's caret from these instead of counting the whole article's text before each commit.
    const element = document.querySelector<HTMLElement>('[contenteditable="true"]');
    expect(element && "selectionStart" in element).toBe(true);
  });

  it("makes one editor when React sets the first render aside while a part beside it loads", async () => {
    const create = vi.spyOn(BlockNoteEditor, "create");
    const { onReady } = mount([paragraph(0), paragraph(1)], loadingOnce());
    await waitFor(() => expect(onReady).toHaveBeenCalled(), { timeout: 20_000 });
    expect(create).toHaveBeenCalledTimes(1);
    const handle = onReady.mock.calls[0]![0] as { getContent: () => { blocks: { id: string }[] } };
    expect(handle.getContent().blocks.map((block) => block.id)).toEqual(["p0", "p1"]);
  });

  it("fails the opening as a whole when a block of a later part is one it cannot take", async () => {
    const blocks: unknown[] = Array.from({ length: 1_200 }, (_, index) => paragraph(index));
    // Block 1,100 falls in the last part, blocks 1,000 to 1,199, so four appended parts are
    // already in when the conversion throws.
    blocks[1_100] = { id: "x", type: "no-such-block", props: {}, content: [], children: [] };
    const { onReady, onError } = mount(blocks);
    await screen.findByText("failed", undefined, { timeout: 20_000 });
    expect(onError).toHaveBeenCalledTimes(1);
    // The effect's cleanup calls onReady with null, so only a real handle counts as ready.
    expect(onReady.mock.calls.some(([handle]) => handle !== null)).toBe(false);
  });
});
