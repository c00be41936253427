/*
 * Renders the timeline, its response blocks and its file card into a test DOM and checks what a
 * reader would find there: roles, texts, mascot states and scroll offsets. Small builders make the
 * items, so each test states only the fields it depends on. Scroll tests replace the element
 * height getters with numbers they control and then compare `scrollTop` and the position map.
 * Those getters sit on a shared prototype, so each test relies on the restore that follows the one
 * before it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ArtifactContextProvider, type ArtifactContextValue } from "../artifacts";
import { TooltipProvider } from "../shared/tooltip";
import type { TimelineBlock, TimelineItem } from "../timeline";
import { MessageFileCard } from "../timeline/message-attachments";
import { ResponseBlocks } from "../timeline/response-blocks";
import { rememberPosition, type ScrollPositionStore } from "../timeline/scroll-positions";
import { ConversationTimeline, type ConversationTimelineProps } from "./conversation-timeline";

// Unmounts first, then puts the prototype getters back. Without the restore, the faked heights of
// one scroll test would still apply in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const user = (id: string, text: string): TimelineItem => ({ id, role: "user", origin: "history", text, blocks: [{ kind: "text", text }], attachments: [] });
/**
 * `fields` is spread last, so a test can override any default, for example to make the reply live
 * and streaming.
 */
const reply = (id: string, blocks: TimelineBlock[], fields: Partial<TimelineItem> = {}): TimelineItem => ({
  id,
  role: "assistant",
  origin: "history",
  text: "",
  blocks,
  attachments: [],
  ...fields,
});
const answer = (text: string): TimelineBlock => ({ kind: "text", text });
/**
 * A finished, successful call by default; tests of running work override `done` and `outcome`
 * together.
 */
const tool = (fields: Partial<Extract<TimelineBlock, { kind: "tool" }>> = {}): TimelineBlock => ({
  kind: "tool",
  id: "t1",
  name: "web_search",
  text: "",
  done: true,
  outcome: "succeeded",
  ...fields,
});
/**
 * IDs follow the number, so `turn(3)` yields `u3` and `a3` on every call. A rerender that includes
 * it again shows the same turn, which the reading place test depends on.
 */
const turn = (n: number): TimelineItem[] => [user(`u${n}`, `问题 ${n}`), reply(`a${n}`, [answer(`回答 ${n}`)])];

function timeline(props: Partial<ConversationTimelineProps> = {}) {
  return <ConversationTimeline messages={[]} assistantName="小薇" attachmentBaseURL={undefined} disabled={false} emptyTitle="有什么可以帮你？" {...props} />;
}

/** The scroll area measures `height` of content in a 500 px window. */
function stubArea(height: { value: number }) {
  // The test DOM does no layout and would report 0. The mocks use `function` so that `this` is the
  // element asked, which limits the faked size to the timeline's scroll area. `height` is an
  // object so a test can change the number after the getter is installed.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.slot === "conversation-timeline" ? height.value : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.slot === "conversation-timeline" ? 500 : 0;
  });
}
/**
 * Queried anew on each call, so it finds the current element even after a rerender has replaced
 * it.
 */
const area = () => document.querySelector<HTMLElement>('[data-slot="conversation-timeline"]')!;

describe("ConversationTimeline column", () => {
  it.each([
    ["reconnecting", true, "thinking"],
    ["failed", false, "sleep"],
  ])("shows a %s load error with its mascot and one action in place of the empty conversation", (_name, reconnecting, mascot) => {
    const onAction = vi.fn();
    render(timeline({ loadError: { title: "正在重新连接对话…", description: "连接暂时中断", reconnecting, actionLabel: "立即重试", onAction } }));
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("正在重新连接对话…");
    expect(alert.textContent).toContain("连接暂时中断");
    expect(alert.querySelector("[data-mascot-state]")?.getAttribute("data-mascot-state")).toBe(mascot);
    // The error stands in for the empty conversation, so the empty title must not appear beside
    // it.
    expect(screen.queryByText("有什么可以帮你？")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "立即重试" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("covers turns that are loading: no presence, nothing above the turns, no way back to the latest", () => {
    render(timeline({ messages: turn(1), loading: true, beforeTurns: <p>引导卡片</p> }));
    expect(screen.getByRole("status", { name: "正在读取对话" })).toBeTruthy();
    // The turns are in the DOM already but covered; `inert` keeps focus and clicks off them until
    // loading ends.
    expect(area().hasAttribute("inert")).toBe(true);
    expect(screen.queryByText("引导卡片")).toBeNull();
    expect(document.querySelector('[data-slot="timeline-presence"]')).toBeNull();
    expect(document.querySelector(".chat-timeline-controls")).toBeNull();
  });

  it("draws the processing line only while the latest turn shows no live work of its own", () => {
    // The running tool call already shows live work, so a processing line below it would say the
    // same twice.
    const live = [user("u1", "查一下"), reply("a1", [tool({ done: false, outcome: "running" })], { origin: "live", streaming: true })];
    const { rerender } = render(timeline({ messages: live, processing: true }));
    expect(document.querySelector('[data-slot="timeline-processing"]')).toBeNull();
    // The same `processing` flag over a finished turn: nothing in the turn shows work now, so the
    // line has to appear.
    rerender(timeline({ messages: turn(1), processing: true }));
    expect(document.querySelector('[data-slot="timeline-processing"]')?.textContent).toBe("思考中…");
  });
});

describe("ConversationTimeline positions", () => {
  it("opens at a remembered place, does not note the place while restoring, and stops at the reader's wheel", () => {
    // 200 px of content in a 500 px window cannot hold a place at 300, so the restoring is still
    // going on when the first scroll event comes.
    const height = { value: 200 };
    stubArea(height);
    const positions: ScrollPositionStore = new Map([["s1", { top: 300, atBottom: false }]]);
    render(timeline({ messages: [...turn(1), ...turn(2)], positionKey: "s1", positions }));
    expect(area().scrollTop).toBe(300);
    area().scrollTop = 40;
    fireEvent.scroll(area());
    expect(positions.get("s1")).toEqual({ top: 300, atBottom: false });
    // Fired on the parent and not on the area, since the event bubbles upwards only: the listener
    // that ends the restoring has to be at the parent or above it.
    fireEvent.wheel(area().parentElement!);
    // At 40 in 2000 px with a 500 px window, 1460 px remain below, so the noted place is not at
    // the bottom.
    height.value = 2_000;
    fireEvent.scroll(area());
    expect(positions.get("s1")).toEqual({ top: 40, atBottom: false });
  });

  it("keeps at most 40 keys, dropping the one written longest ago", () => {
    const store = new Map(Array.from({ length: 40 }, (_, index) => [`k${index}`, index]));
    // Writing `k0` again makes it the newest key, which leaves `k1` as the oldest. The 41st key
    // then drops `k1` and not `k0`.
    rememberPosition(store, "k0", 0);
    rememberPosition(store, "new", 40);
    expect(store.size).toBe(40);
    expect(store.has("k1")).toBe(false);
    // A map iterates in insertion order and a plain `set` on an existing key keeps its place, so
    // `k0` comes near the end only if it was removed and added again.
    expect([...store.keys()].slice(-2)).toEqual(["k0", "new"]);
  });

  it("keeps the reading place when older turns arrive above, but not when the first turn is replaced", async () => {
    const height = { value: 1_000 };
    stubArea(height);
    const { rerender } = render(timeline({ messages: [...turn(3), ...turn(4)], positionKey: "s1" }));
    // Wait for the first layout's jump to the end to settle before reading elsewhere.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    area().scrollTop = 100;
    // The two older turns add 400 px above the reader, so the offset must go from 100 to 500 for
    // the same text to stay in view.
    height.value = 1_400;
    rerender(timeline({ messages: [...turn(1), ...turn(2), ...turn(3), ...turn(4)], positionKey: "s1" }));
    expect(area().scrollTop).toBe(500);
    height.value = 1_600;
    // None of the earlier turns is left, so the extra 200 px are not content added above. Treating
    // them so would give 700; the offset has to stay at 500.
    rerender(timeline({ messages: [...turn(5), ...turn(6)], positionKey: "s1" }));
    expect(area().scrollTop).toBe(500);
  });
});

/**
 * Holds only the members these tests need, hence the cast through `unknown`. The `load` passed in
 * decides how a download ends.
 */
function context(load: () => Promise<Blob>): ArtifactContextValue {
  return { cache: { load }, identity: () => "", openFiles: vi.fn() } as unknown as ArtifactContextValue;
}

describe("ResponseBlocks", () => {
  const blocks = (messages: TimelineItem[]) =>
    render(
      <TooltipProvider>
        <ResponseBlocks messages={messages} turnID="u1" assistantName="小薇" attachmentBaseURL={undefined} disabled={false} />
      </TooltipProvider>,
    );

  it.each([
    ["回复失败", "alert"],
    ["已停止回复", "status"],
  ])("ends a reply with status %s as an %s line", (status, role) => {
    blocks([reply("a1", [answer("写到一半")], { status })]);
    // More than one element may carry the role, so it is enough that one of them reads exactly as
    // the status.
    expect(screen.getAllByRole(role).some((line) => line.textContent === status)).toBe(true);
    if (role === "status") expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says a turn of tool activity alone has no final answer, unless it ended with an error notice", () => {
    blocks([reply("a1", [tool()])]);
    expect(screen.getByText("本轮没有最终答复。")).toBeTruthy();
    // Queries search the whole document, so the first render has to go before the second, or its
    // line would still be found.
    cleanup();
    blocks([
      reply("a1", [tool()]),
      { id: "s1", role: "status", origin: "live", text: "网关错误", blocks: [], attachments: [], notice: { level: "error", key: "gateway-error" } },
    ]);
    expect(screen.queryByText("本轮没有最终答复。")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe("网关错误");
  });

  it("keeps an answered clarifying question in view with its answer, and nothing for one still waiting", () => {
    // The question and its choices arrive as a JSON string in the tool's input, and the answer as
    // JSON in its output, so both have to be parsed for the text expected below.
    const asked = { name: "clarify", input: '{"question":"报告需要哪种格式？","choices":["PDF","Word"]}' };
    blocks([reply("a1", [tool({ ...asked, output: '{"answer":"Word"}', outcome: "ended" })]), reply("a2", [answer("好的，用 Word。")])]);
    const answered = document.querySelector<HTMLElement>('[data-slot="answered-question"]');
    expect(answered?.textContent).toBe("报告需要哪种格式？你的回答：Word");
    // An answered question is a record only: it must offer nothing to click or fill in.
    expect(answered?.querySelector("button, input")).toBeNull();
    cleanup();
    blocks([reply("a1", [tool({ ...asked, done: false, outcome: "running" })], { origin: "live", streaming: true })]);
    expect(document.querySelector('[data-slot="answered-question"]')).toBeNull();
  });

  it("draws a file named by two items once, and without a connection says it downloads later", () => {
    // Both items carry the same `ref`, and one card is expected for the two. Without a base URL
    // its name also has to say that the download comes after connecting.
    const file = { ref: "outputs/r1", name: "报告.pdf", kind: "file" };
    blocks([reply("a1", [answer("见附件")], { attachments: [file] }), reply("a2", [answer("再附一次")], { attachments: [file] })]);
    expect(screen.getAllByText(/报告\.pdf/).map((line) => line.textContent)).toEqual(["报告.pdf（连接后可下载）"]);
  });
});

describe("MessageFileCard", () => {
  // 2048 bytes are 2 × 1024, hence the "2.0 KB" expected on the card.
  const file = { ref: "inputs/f1", name: "数据.xlsx", kind: "file", bytes: 2048 };

  it("cannot download without a base URL or a local copy", () => {
    render(<MessageFileCard file={file} files={[file]} baseURL={undefined} />);
    expect((screen.getByRole("button", { name: "下载 数据.xlsx" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("button", { name: /^预览文件 数据\.xlsx/ }).textContent).toContain("2.0 KB");
  });

  it("shows a failed download under the card and stays usable", async () => {
    const load = vi.fn(() => Promise.reject(new Error("文件已过期")));
    render(
      <ArtifactContextProvider value={context(load)}>
        <MessageFileCard file={file} files={[file]} baseURL="/reader?session=s1" />
      </ArtifactContextProvider>,
    );
    const download = screen.getByRole("button", { name: "下载 数据.xlsx" }) as HTMLButtonElement;
    fireEvent.click(download);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("文件已过期"));
    // This is the button found before the click, so the check also shows that the card was kept
    // and not replaced by the error.
    expect(download.disabled).toBe(false);
    expect(load).toHaveBeenCalledWith("/reader?session=s1", "inputs/f1", "input:inputs/f1", expect.any(AbortSignal));
  });
});
