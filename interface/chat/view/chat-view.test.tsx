/*
 * Drives a rendered chat view against a fake backend and checks both what the page shows and what
 * requests went out. A test registers answers by path on the backend, mounts the view with
 * defaults it can override, then types, pastes or clicks through accessible names. Handlers
 * usually push what they receive into an array held by the test, so ids, paths and bodies can be
 * compared afterwards. An answer has to be registered before the action that requests its path.
 * Scope numbers run on across tests, while the DOM and sessionStorage are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatHistoryHandle, ChatViewProps } from "./chat-view-props";
import { composerDraftKey, composerDraftStore } from "../composer";
import { carryingBackend, json, snapshotOf, testBackend, type TestBackend } from "../session/test-backend";
import { ComposerForm, ComposerSubmitButton, ComposerTextarea } from "../composer/composer-parts";
import { ChatRequestAdapterProvider, useChatRequestAdapter, type ChatRequestAdapter } from "../shared/request-adapter";
import { ChatSessionClient } from "../session";
import { ChatView } from "./chat-view";

/**
 * Numbers the history scopes. Drafts are stored under a key made of scope and session id, so a
 * fresh scope keeps a draft left by one test out of the next, even where both use the same session
 * id.
 */
let scopes = 0;

/**
 * Registers default answers for the event stream and the session list, then renders the view with
 * a full set of props. The returned onSessionChange is the default spy, so it records nothing if a
 * test passes its own through props.
 */
function mountView(
  backend: TestBackend,
  props: Partial<ChatViewProps> = {},
  setup?: (backend: TestBackend) => void,
  wrapper?: (props: { children: ReactNode }) => ReactNode,
) {
  backend.on(/^\/quelm\/chat\/events/, () => "pending");
  backend.on(/^\/api\/sessions/, () => json({ data: [], has_more: false }));
  // Runs after the defaults and before the render. Tests that need a different event stream or
  // session list register it here, because the view may request both as soon as it mounts.
  setup?.(backend);
  const onSessionChange = vi.fn();
  const all: ChatViewProps = {
    request: backend.request,
    accessToken: "tok",
    acp: false,
    assistantName: "小助手",
    initialSessionID: "",
    sessionID: "",
    onSessionChange,
    embedded: true,
    locked: false,
    hideSidebar: true,
    headerHost: null,
    sidebarHost: null,
    artifactHost: null,
    ConnectionNotice: () => null,
    searchInHeader: false,
    searchOpen: false,
    onSearchClose: () => {},
    visible: true,
    historyScope: `scope-${++scopes}`,
    composerActionsRef: { current: null },
    onHistoryChange: () => {},
    onTaskActivityChange: () => {},
    onSendingChange: () => {},
    onAuthExpired: () => {},
    ...props,
  };
  const view = render(<ChatView {...all} />, wrapper ? { wrapper } : {});
  // Rerendering merges the new props over those of the first mount, not over the previous
  // rerender. A prop changed in one call falls back to its mounted value in the next unless it is
  // passed again.
  return { ...view, onSessionChange, rerender: (next: Partial<ChatViewProps>) => view.rerender(<ChatView {...all} {...next} />) };
}

/**
 * Records message posts and accepts them. The answer names the same session whatever path was
 * posted to, which lets a test tell the id chosen by the client from the one in the result.
 */
function bodies(backend: TestBackend, calls: { path: string; body: Record<string, unknown> }[]) {
  backend.on(/\/messages$/, (path, init) => {
    calls.push({ path, body: JSON.parse(String(init.body)) as Record<string, unknown> });
    return json({ session_id: "api_from_backend", status: "accepted", error: "" });
  });
}

async function typeAndSend(message: string) {
  const field = screen.getByRole("textbox", { name: "消息" });
  fireEvent.change(field, { target: { value: message } });
  const send = screen.getByRole("button", { name: "发送" });
  // The button may become enabled only after the view has more than the text, such as a loaded
  // session. Clicking too early would be lost silently, since a disabled button does not run its
  // click handler.
  await waitFor(() => expect((send as HTMLButtonElement).disabled).toBe(false));
  fireEvent.click(send);
}

// Unmounting comes first, so anything a view writes to sessionStorage while it goes away is
// cleared too.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

describe("the Enter rule of the message field", () => {
  // Submitting and preventing the default are separate columns because they differ in one case:
  // with the send button disabled, Enter sends nothing but must not insert a line break either.
  // During a composition the default has to stay, so the input method can commit its text.
  it.each([
    { name: "plain Enter submits", init: {}, composing: false, enabled: true, submits: true, prevented: true },
    { name: "Ctrl+Enter submits like Enter", init: { ctrlKey: true }, composing: false, enabled: true, submits: true, prevented: true },
    { name: "Shift+Enter breaks the line", init: { shiftKey: true }, composing: false, enabled: true, submits: false, prevented: false },
    { name: "Enter while composing commits the text", init: {}, composing: true, enabled: true, submits: false, prevented: false },
    { name: "key code 229 is a composition", init: { keyCode: 229 }, composing: false, enabled: true, submits: false, prevented: false },
    { name: "Enter with the send button disabled does nothing", init: {}, composing: false, enabled: false, submits: false, prevented: true },
  ])("$name", ({ init, composing, enabled, submits, prevented }) => {
    const onSubmit = vi.fn();
    render(
      <ComposerForm onSubmit={onSubmit}>
        <ComposerTextarea aria-label="消息" defaultValue="  你好 " />
        <ComposerSubmitButton disabled={!enabled} />
      </ComposerForm>,
    );
    const field = screen.getByRole("textbox", { name: "消息" });
    if (composing) fireEvent.compositionStart(field);
    // Built by hand so that defaultPrevented can be read from the same object after dispatch. It
    // must be cancelable, or preventDefault would have no effect, and it must bubble to reach
    // React's listener at the root.
    const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...init });
    act(() => void field.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(prevented);
    expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
    // Submitting trims the text at both ends: the field holds two leading spaces and one trailing
    // space, and the callback gets the bare two characters.
    if (submits) expect(onSubmit.mock.calls[0]?.[0]).toEqual({ text: "你好" });
  });
});

describe("sending", () => {
  it("sends a new native conversation to a fresh api_ session and opens the session of the result", async () => {
    const backend = testBackend();
    const calls: { path: string; body: Record<string, unknown> }[] = [];
    bodies(backend, calls);
    const { onSessionChange } = mountView(backend);
    await typeAndSend("你好");
    // The path posted to carries a generated id, api_ plus 32 hex digits, while the answer says
    // api_from_backend. Expecting the latter proves that the view opens the session named by the
    // result and not the one it made up.
    await waitFor(() => expect(onSessionChange).toHaveBeenCalledWith("api_from_backend"));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.path).toMatch(/^\/quelm\/chat\/sessions\/api_[0-9a-f]{32}\/messages$/);
    expect(calls[0]?.body).toMatchObject({ text: "你好", images: [], files: [] });
    expect(calls[0]?.body.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it("keeps the sent message's turn when the history brings its copy", async () => {
    const backend = carryingBackend("api_open", "查一下库存");
    mountView(backend, { sessionID: "api_open", initialSessionID: "api_open" });
    await typeAndSend("查一下库存");
    // Holds the DOM node of the turn shown right after sending. When the history copy arrives the
    // turn id becomes 7, and the identity check below fails if the turn was removed and rendered
    // anew instead of being updated in place.
    const optimistic = (await screen.findByText("查一下库存")).closest(".chat-turn");
    await waitFor(() => expect(document.querySelector(".chat-turn")?.getAttribute("data-turn-id")).toBe("7"));
    expect(screen.getByText("查一下库存").closest(".chat-turn")).toBe(optimistic);
  });

  it("keeps a send whose outcome is unknown and resends it under the same id without a second message", async () => {
    const backend = testBackend();
    backend.on("/quelm/chat/sessions/api_open/snapshot", () => json(snapshotOf("api_open")));
    const ids: unknown[] = [];
    let fail = true;
    backend.on(/\/messages$/, (_path, init) => {
      // The id is recorded before the failure, so both attempts end up in the list. A rejected
      // fetch does not tell whether the server received the message; repeating the id lets the
      // second attempt be recognised as the same message.
      ids.push((JSON.parse(String(init.body)) as { id: string }).id);
      if (fail) return Promise.reject(new TypeError("Failed to fetch"));
      return json({ session_id: "api_open", status: "accepted", error: "" });
    });
    mountView(backend, { sessionID: "api_open", initialSessionID: "api_open" });
    await typeAndSend("查一下库存");
    const retry = await screen.findByRole("button", { name: "确认并重试" });
    expect(screen.getByText("上一条消息的提交结果尚未确认")).toBeTruthy();
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(screen.queryByText("上一条消息的提交结果尚未确认")).toBeNull());
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(screen.getAllByText("查一下库存")).toHaveLength(1);
  });

  // Interrupted is a definite outcome, unlike a failed request: the text returns to the field, no
  // confirmation is asked for and no session is opened. An empty error falls back to the general
  // failure text.
  it.each([
    { error: "模型调用失败", shown: "模型调用失败" },
    { error: "", shown: "任务未能完成" },
  ])("puts an interrupted message back into the composer with '$shown'", async ({ error, shown }) => {
    const backend = testBackend();
    backend.on(/\/messages$/, () => json({ session_id: "api_x", status: "interrupted", error }));
    const { onSessionChange } = mountView(backend);
    await typeAndSend("写一份周报");
    expect(await screen.findByText(shown)).toBeTruthy();
    await waitFor(() => expect((screen.getByRole("textbox", { name: "消息" }) as HTMLTextAreaElement).value).toBe("写一份周报"));
    expect(screen.queryByText("上一条消息的提交结果尚未确认")).toBeNull();
    expect(onSessionChange).not.toHaveBeenCalled();
  });

  it("creates the session of a new acp conversation under the command id, and a resend reuses that id", async () => {
    const backend = testBackend();
    const requestIDs: unknown[] = [];
    let attempts = 0;
    backend.on("/acp/sessions", (_path, init) => {
      requestIDs.push((JSON.parse(String(init.body)) as { request_id: string }).request_id);
      attempts += 1;
      // The first creation fails and the second succeeds. No message can be posted before a
      // session exists, so two creation requests lead to a single entry in sent, and its message
      // id equals the request id used for both creations.
      return attempts === 1 ? Promise.reject(new TypeError("Failed to fetch")) : json({ session_id: "acp_new" });
    });
    const sent: unknown[] = [];
    backend.on(/\/messages$/, (path, init) => {
      sent.push([path, (JSON.parse(String(init.body)) as { id: string }).id]);
      return json({ session_id: "acp_new", status: "accepted", error: "" });
    });
    const { onSessionChange } = mountView(backend, { acp: true });
    await typeAndSend("你好");
    fireEvent.click(await screen.findByRole("button", { name: "确认并重试" }));
    await waitFor(() => expect(onSessionChange).toHaveBeenCalledWith("acp_new"));
    expect(requestIDs).toHaveLength(2);
    expect(requestIDs[1]).toBe(requestIDs[0]);
    expect(sent).toEqual([["/quelm/chat/sessions/acp_new/messages", requestIDs[0]]]);
  });
});

describe("the request adapters inside the view", () => {
  it("gives the composer the adapter around the view, not the one for the conversation's files", () => {
    // Compared by identity below, so an adapter that merely behaves the same would not pass. The
    // probe sits among the composer tools and notes the adapter it receives on each render; the
    // last one counts.
    const outside: ChatRequestAdapter = { request: async () => new Response(null) };
    const seen: ChatRequestAdapter[] = [];
    function Probe() {
      seen.push(useChatRequestAdapter());
      return null;
    }
    mountView(testBackend(), { composerTools: <Probe /> }, undefined, ({ children }) => (
      <ChatRequestAdapterProvider adapter={outside}>{children}</ChatRequestAdapterProvider>
    ));
    expect(seen.at(-1)).toBe(outside);
  });
});

describe("stopping a run", () => {
  // A snapshot with a busy run is what makes the stop button appear. The run id in it must match
  // the one in the stop path that the tests answer.
  const busy = snapshotOf("api_run", {
    messages: [{ id: 1, role: "user", content: "跑个长任务" }],
    run: { run_id: "run_1", busy: true, status: "running", pending_controls: [], process: [], process_truncated: false, notices: [], error: "" },
  });

  // After 408 or 500 the run may have been stopped all the same, so the result stays open to
  // checking. A 404 is a definite refusal and leaves no such stage, though the error text is shown
  // in all three cases.
  it.each([
    { status: 408, stage: "unknown" },
    { status: 500, stage: "unknown" },
    { status: 404, stage: undefined },
  ])("a stop answered $status leaves the stage $stage and shows the error", async ({ status, stage }) => {
    const backend = testBackend();
    backend.on("/quelm/chat/sessions/api_run/snapshot", () => json(busy));
    backend.on("/quelm/chat/runs/run_1/stop", () => json({ message: "停止失败" }, status));
    mountView(backend, { sessionID: "api_run", initialSessionID: "api_run" });
    fireEvent.click(await screen.findByRole("button", { name: "停止" }));
    expect(await screen.findByText("停止失败")).toBeTruthy();
    expect(screen.queryByText("操作结果待核实") !== null).toBe(stage === "unknown");
  });
});

describe("Enter during a running reply", () => {
  it("sends nothing and says why until the reply ends", async () => {
    const backend = testBackend();
    const calls: { path: string; body: Record<string, unknown> }[] = [];
    bodies(backend, calls);
    backend.on("/quelm/chat/sessions/api_run/snapshot", () =>
      json(
        snapshotOf("api_run", {
          messages: [{ id: 1, role: "user", content: "跑个长任务" }],
          run: { run_id: "run_1", busy: true, status: "running", pending_controls: [], process: [], process_truncated: false, notices: [], error: "" },
        }),
      ),
    );
    mountView(backend, { sessionID: "api_run", initialSessionID: "api_run" });
    // Waiting for the stop button makes sure the running reply has been loaded. Pressing Enter
    // earlier would test the idle composer, where the text could be sent.
    await screen.findByRole("button", { name: "停止" });
    const field = screen.getByRole("textbox", { name: "消息" });
    fireEvent.change(field, { target: { value: "再来一条" } });
    // The hint must be missing while the user merely types, so that its later appearance is known
    // to come from pressing Enter. The typed text has to survive the refused send.
    expect(screen.queryByText("正在回复，结束或停止后才能发送")).toBeNull();
    fireEvent.keyDown(field, { key: "Enter" });
    expect((await screen.findByText("正在回复，结束或停止后才能发送")).getAttribute("role")).toBe("status");
    expect(field.getAttribute("aria-describedby")).toBeTruthy();
    expect(calls).toEqual([]);
    expect((field as HTMLTextAreaElement).value).toBe("再来一条");
  });
});

describe("renaming and deleting", () => {
  // Opens a titled session and collects the handles the view reports. handle is a function because
  // a newer handle can replace an older one; it yields undefined until the first report, so
  // callers wait for the title before using it.
  function mountOpen(backend: TestBackend) {
    backend.on("/quelm/chat/sessions/api_a/snapshot", () => json(snapshotOf("api_a", { session: { id: "api_a", title: "旧标题" } })));
    const handles: ChatHistoryHandle[] = [];
    const scope = `scope-${++scopes}`;
    const mounted = mountView(backend, { sessionID: "api_a", initialSessionID: "api_a", historyScope: scope, onHistoryChange: (next) => handles.push(next) });
    return { ...mounted, scope, handle: () => handles.at(-1) as ChatHistoryHandle };
  }

  // Blankness is judged on the trimmed title, but the title itself is sent as typed: three spaces
  // send nothing, while the two leading spaces of the second case reach the backend.
  it.each([
    { title: "   ", sent: undefined },
    { title: "  新标题", sent: "  新标题" },
  ])("renames to '$title' by sending $sent", async ({ title, sent }) => {
    const backend = testBackend();
    const titles: unknown[] = [];
    backend.on("/quelm/chat/sessions/api_a/title", (_path, init) => {
      titles.push((JSON.parse(String(init.body)) as { title: string }).title);
      return json({ ok: true });
    });
    const { handle } = mountOpen(backend);
    await waitFor(() => expect(screen.getByText("旧标题")).toBeTruthy());
    act(() => handle().rename());
    const field = await screen.findByRole("textbox", { name: "对话标题" });
    fireEvent.change(field, { target: { value: title } });
    // Submits the form directly, which a disabled save button does not stop in a test. The blank
    // case therefore also proves that the submit handler itself refuses the title.
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    if (sent === undefined) {
      expect((screen.getByRole("button", { name: "保存" }) as HTMLButtonElement).disabled).toBe(true);
      expect(titles).toEqual([]);
    } else {
      await waitFor(() => expect(screen.queryByRole("textbox", { name: "对话标题" })).toBeNull());
      expect(titles).toEqual([sent]);
    }
  });

  it("deleting the open session clears the drafts of every returned id and opens a new conversation", async () => {
    const backend = testBackend();
    // The answer lists a second id besides the one deleted. The draft stored for api_b below shows
    // that clearing follows the returned ids and not just the session that was open.
    backend.on("/quelm/chat/sessions/api_a", () => json({ ids: ["api_a", "api_b"] }));
    const { handle, scope, onSessionChange } = mountOpen(backend);
    act(() => {
      composerDraftStore.set(composerDraftKey(scope, "api_b"), { text: "别的草稿", images: [], files: [] });
    });
    await waitFor(() => expect(screen.getByText("旧标题")).toBeTruthy());
    act(() => handle().remove("api_a"));
    fireEvent.click(await screen.findByRole("button", { name: "确认删除" }));
    // An empty session id stands for a new conversation, the same value mountView uses by default.
    await waitFor(() => expect(onSessionChange).toHaveBeenCalledWith(""));
    expect(composerDraftStore.get(composerDraftKey(scope, "api_b")).text).toBe("");
    expect(screen.queryByRole("button", { name: "确认删除" })).toBeNull();
  });
});

describe("the session history in the sidebar", () => {
  it("asks for the session list once when the view mounts", async () => {
    const backend = testBackend();
    // The client shares a list already under way, so the calls are counted as well as the requests.
    const lists = vi.spyOn(ChatSessionClient.prototype, "list");
    mountView(backend);
    expect(lists).toHaveBeenCalledTimes(1);
    lists.mockRestore();
    await waitFor(() => expect(backend.paths.some((path) => path.startsWith("/api/sessions"))).toBe(true));
    await act(async () => {
      // Leaves time for a late second request. Without the pause the count would be taken right
      // after the first one and could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(backend.paths.filter((path) => path.startsWith("/api/sessions"))).toHaveLength(1);
  });

  it("lists the bot's sessions, tells the contacts rail each new list, and deletes another session through the dialog", async () => {
    const backend = testBackend();
    // Reassigned when the deletion is answered, so a list fetched afterwards has one session
    // fewer. The second entry has no title, which is why its menu is found under its preview text.
    let listed = [
      { id: "api_a", title: "周报", updated_at: 1_700_000_000 },
      { id: "api_b", preview: "你好", updated_at: 1_600_000_000 },
    ];
    const deleted: string[] = [];
    backend.on("/quelm/chat/sessions/api_a/snapshot", () => json(snapshotOf("api_a")));
    backend.on("/quelm/chat/sessions/api_b", (path) => {
      deleted.push(path);
      listed = listed.filter((session) => session.id !== "api_b");
      return json({ ids: ["api_b"] });
    });
    const details: unknown[] = [];
    const listener = (event: Event) => void details.push((event as CustomEvent).detail);
    window.addEventListener("vesko:assistant-history", listener);
    const sidebarHost = document.body.appendChild(document.createElement("aside"));
    try {
      // The scope is a JSON array here because the event detail is built from it: the second entry
      // comes back as team t1 and the third as bot b1. The list answer goes through setup so that
      // it is in place before the view first asks.
      mountView(
        backend,
        { sessionID: "api_a", initialSessionID: "api_a", hideSidebar: false, sidebarHost, historyScope: JSON.stringify(["u1", "t1", "b1"]) },
        () => backend.on(/^\/api\/sessions/, () => json({ data: listed, has_more: false })),
      );
      const history = await screen.findByRole("navigation", { name: "历史会话" });
      await waitFor(() => expect(history.querySelectorAll("[data-session-id]")).toHaveLength(2));
      expect(details.at(-1)).toEqual({ team: "t1", bot: "b1", sessions: listed, loaded: true, query: "" });

      // The menu opens on pointer down, so a plain click event would not bring up its items.
      fireEvent.pointerDown(screen.getByRole("button", { name: "会话操作：你好" }), { button: 0, pointerType: "mouse" });
      fireEvent.click(await screen.findByRole("menuitem", { name: "删除会话：你好" }));
      fireEvent.click(await screen.findByRole("button", { name: "确认删除" }));
      await waitFor(() => expect(history.querySelectorAll("[data-session-id]")).toHaveLength(1));
      expect(deleted).toEqual(["/quelm/chat/sessions/api_b"]);
      expect(details.at(-1)).toMatchObject({ sessions: [{ id: "api_a" }] });
    } finally {
      // Neither the window listener nor the host element belongs to the rendered container, so
      // cleanup would leave them behind. The finally block removes them even when an expectation
      // fails.
      window.removeEventListener("vesko:assistant-history", listener);
      sidebarHost.remove();
    }
  });
});

/**
 * Returns a handler that builds a new response per call, since a body can be read just once. The
 * stream neither sends nor closes, so the connection stays open; what matters to the tests is the
 * header that announces the accepted input kinds.
 */
const streamWithInputs = (inputs: { input_image: boolean; input_file: boolean }) => () =>
  new Response(new ReadableStream({ start() {} }), {
    headers: { "content-type": "text/event-stream", "x-vesko-attachment-inputs": JSON.stringify(inputs) },
  });

function pasteFiles(files: File[]) {
  const form = screen.getByRole("textbox", { name: "消息" }).closest("form") as HTMLFormElement;
  const event = new Event("paste", { bubbles: true, cancelable: true });
  // A plain Event has no clipboardData, so it is defined on the object with the one field needed,
  // files. The event is returned so that a caller can check whether the paste was suppressed.
  Object.defineProperty(event, "clipboardData", { value: { files } });
  act(() => void form.dispatchEvent(event));
  return event;
}

describe("attachments in the composer", () => {
  it("uploads pasted files with their chips and sends their references", async () => {
    const backend = testBackend();
    const calls: { path: string; body: Record<string, unknown> }[] = [];
    bodies(backend, calls);
    const uploads: { name: string; resolve: () => void }[] = [];
    const uploadFile = (file: File) =>
      new Promise<{ name: string; url: string; bytes: number }>((resolve) => {
        // Keeps the resolver instead of finishing at once, which holds the upload in progress
        // until the test releases it. That makes it possible to check that sending stays disabled
        // although text is already present.
        uploads.push({ name: file.name, resolve: () => resolve({ name: file.name, url: `https://store.example/${file.name}`, bytes: file.size }) });
      });
    mountView(backend, { uploadFile });
    const image = new File(["png"], "shot.png", { type: "image/png" });
    const file = new File(["pdf"], "report.pdf", { type: "application/pdf" });
    pasteFiles([image, file]);
    await waitFor(() => expect(screen.getAllByText("上传中…")).toHaveLength(2));
    fireEvent.change(screen.getByRole("textbox", { name: "消息" }), { target: { value: "看看这两个" } });
    expect((screen.getByRole("button", { name: "发送" }) as HTMLButtonElement).disabled).toBe(true);
    for (const upload of uploads) act(() => upload.resolve());
    await waitFor(() => expect(screen.getAllByText("已上传")).toHaveLength(2));
    await typeAndSend("看看这两个");
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.body).toMatchObject({
      // The native history keeps the file as its marker line after the text.
      text: "看看这两个\n@file:`report.pdf`",
      images: [{ name: "shot.png", url: "https://store.example/shot.png", bytes: 3 }],
      files: [{ name: "report.pdf", url: "https://store.example/report.pdf", bytes: 3 }],
    });
  });

  it("shows a classification failure as the composer error and adds nothing", async () => {
    const backend = testBackend();
    mountView(backend, { uploadFile: () => new Promise(() => {}) });
    // A File without parts has size 0. The upload passed above never finishes, so a wrongly
    // accepted file would stay visible as a chip. The last query matches whole text, so the error
    // sentence containing the name does not count.
    pasteFiles([new File([], "empty.txt", { type: "text/plain" })]);
    expect(await screen.findByText("附件「empty.txt」为空文件。")).toBeTruthy();
    expect(screen.queryByText("empty.txt")).toBeNull();
  });

  it("ignores a pasted file while attachments are disabled, and still suppresses the paste", async () => {
    const backend = testBackend();
    mountView(backend, { locked: true });
    const event = pasteFiles([new File(["a"], "a.txt", { type: "text/plain" })]);
    expect(event.defaultPrevented).toBe(true);
    // Lets pending promise work and state updates finish, so a chip added asynchronously would be
    // on the page before its absence is checked.
    await act(async () => {});
    expect(screen.queryByText("a.txt")).toBeNull();
  });

  it("sends images inline as data URLs where nothing uploads them", async () => {
    const backend = testBackend();
    const calls: { path: string; body: Record<string, unknown> }[] = [];
    bodies(backend, calls);
    mountView(backend);
    pasteFiles([new File(["png"], "shot.png", { type: "image/png" })]);
    await screen.findByRole("button", { name: "移除图片" });
    await typeAndSend("这张图");
    await waitFor(() => expect(calls).toHaveLength(1));
    // Without an upload function the images are plain strings, not objects with name, url and
    // bytes. The three bytes of "png" encode to cG5n.
    expect(calls[0]?.body.images).toEqual(["data:image/png;base64,cG5n"]);
  });

  it("creates one acp session for two images of a new conversation and sends to it", async () => {
    const backend = testBackend();
    mountView(backend, { acp: true }, (setup) => setup.on(/^\/quelm\/chat\/events/, streamWithInputs({ input_image: true, input_file: false })));
    const creations: unknown[] = [];
    backend.on("/acp/sessions", (_path, init) => {
      creations.push(JSON.parse(String(init.body)));
      return json({ session_id: "acp_new" });
    });
    let attachment = 0;
    // Counts upwards to give the uploads distinct ids, as both files share the name p.png: the
    // first becomes att_ followed by 31 zeros and a 1. The size is taken from the body received, 3
    // bytes for "one".
    backend.on(/\/inputs\/uploads\//, (_path, init) =>
      json({ attachment_id: `att_${String(++attachment).padStart(32, "0")}`, kind: "image", name: "p.png", size: (init.body as File).size }),
    );
    const sends: { path: string; body: Record<string, unknown> }[] = [];
    backend.on(/\/messages$/, (path, init) => {
      sends.push({ path, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      return json({ session_id: "acp_new", status: "accepted", error: "" });
    });
    // The add button stays disabled until the stream's header has told which inputs are accepted.
    // Pasting before that would find attachments unavailable.
    await waitFor(() => expect((screen.getByRole("button", { name: "添加附件" }) as HTMLButtonElement).disabled).toBe(false));
    pasteFiles([new File(["one"], "p.png", { type: "image/png" }), new File(["two"], "p.png", { type: "image/png" })]);
    await waitFor(() => expect(screen.getAllByText("已上传")).toHaveLength(2));
    // Both uploads need a session and start together, yet they must share one creation. The count
    // is checked again after sending, because the message has to go to that session too instead of
    // creating another.
    expect(creations).toHaveLength(1);
    expect(backend.paths.filter((path) => path.includes("/inputs/uploads/")).every((path) => path.startsWith("/quelm/chat/sessions/acp_new/"))).toBe(true);
    await typeAndSend("两张图");
    await waitFor(() => expect(sends).toHaveLength(1));
    expect(creations).toHaveLength(1);
    expect(sends[0]?.path).toBe("/quelm/chat/sessions/acp_new/messages");
    expect(sends[0]?.body.images).toEqual([
      { name: "p.png", url: `acp-input:att_${"1".padStart(32, "0")}`, bytes: 3 },
      { name: "p.png", url: `acp-input:att_${"2".padStart(32, "0")}`, bytes: 3 },
    ]);
  });

  it("prepares new images on acp before they join the draft, showing that it does", async () => {
    const backend = testBackend();
    // Replaced by the resolver once preparation starts, so the test decides when it ends. The
    // initial empty function gives the variable a value before then.
    let finish: (files: readonly File[]) => void = () => {};
    const prepared: File[][] = [];
    const prepareImages = (images: readonly File[]) =>
      new Promise<readonly File[]>((resolve) => {
        prepared.push([...images]);
        finish = resolve;
      });
    mountView(backend, { acp: true, prepareImages }, (setup) => {
      setup.on(/^\/quelm\/chat\/events/, streamWithInputs({ input_image: true, input_file: false }));
      setup.on("/acp/sessions", () => json({ session_id: "acp_new" }));
      setup.on(/\/inputs\/uploads\//, () => "pending");
    });
    await waitFor(() => expect((screen.getByRole("button", { name: "添加附件" }) as HTMLButtonElement).disabled).toBe(false));
    pasteFiles([new File(["heic"], "x.HEIC")]);
    expect(await screen.findByText("正在处理图片…")).toBeTruthy();
    // The pasted file has no type, yet it reaches the preparation as image/heic, so the type is
    // derived from the extension whatever its case. One call with one image gives the nested
    // array.
    expect(prepared).toEqual([[expect.objectContaining({ name: "x.HEIC", type: "image/heic" })]]);
    act(() => finish([new File(["jpeg"], "x.jpg", { type: "image/jpeg" })]));
    await waitFor(() => expect(screen.queryByText("正在处理图片…")).toBeNull());
    // The picture in the draft carries the name of the prepared file, which shows that the result
    // replaced the pasted one. Its upload is left pending and does not have to finish for the
    // image to appear.
    expect(screen.getByRole("img", { name: "x.jpg" })).toBeTruthy();
  });
});
