/*
 * Drives the tool through its button and dialog with a fake client, and checks what is sent, what
 * is shown and what the host is told. A case passes its own answers for the history read or the
 * submission, opens the tool, picks a turn, ticks the confirmation and presses an action. Promises
 * that a case settles by hand hold a read or a submission open, so that closing, reopening and
 * Escape can be tried in between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatRequestError } from "../shared";
import { HistoryEditTool, type HistoryEditToolProps } from "./history-edit-tool";
import { HistoryEditor } from "./history-editor";

// Unmounts the tool between cases; a leftover dialog would make the role queries find two matches.
afterEach(cleanup);

const digest = (char: string) => char.repeat(64);
/**
 * 200 characters, well over the 90 that the turn list shows.
 */
const longTurn = "长".repeat(200);
const editState = {
  version: 1,
  available: true,
  revision: digest("a"),
  turns: [
    { target: digest("1"), text: longTurn },
    { target: digest("2"), text: "第二条消息" },
  ],
};

type Answer = unknown | Promise<unknown>;

/**
 * The defaults describe the smooth path: a readable history and an accepted submission. `props` is
 * spread last in the render, so a case can replace any of the props set there, such as the editor
 * loader.
 */
function mount(answers: { get?: () => Answer; post?: (body: Record<string, unknown>) => Answer } = {}, props: Partial<HistoryEditToolProps> = {}) {
  const read = vi.fn(async (_path: string, options: { body?: Record<string, unknown>; signal?: AbortSignal } = {}) => {
    // Mirrors the tool's use of the client, where the presence of a body marks a submission.
    const answer = options.body ? (answers.post ?? (() => ({ status: "accepted" })))(options.body) : (answers.get ?? (() => editState))();
    const value = await answer;
    // A case makes a request fail by answering with an Error instead of throwing one itself.
    if (value instanceof Error) throw value;
    return value;
  });
  const onBusy = vi.fn();
  const onRefresh = vi.fn(async () => undefined);
  render(<HistoryEditTool client={{ read } as never} session="s/1" onBusy={onBusy} onRefresh={onRefresh} loadEditor={async () => HistoryEditor} {...props} />);
  return { read, onBusy, onRefresh };
}

// Behind an open modal the trigger is hidden from the accessibility tree, yet still there.
const openTool = () => fireEvent.click(screen.getByRole("button", { name: "编辑与重新生成", hidden: true }));
/**
 * Waits, because the editor appears only after its loader's promise has resolved.
 */
const dialog = () => screen.findByTestId("history-editor");

/**
 * Looks for the picker with a waiting query, as the history may arrive after the editor is on
 * screen.
 */
async function chooseTurn(label: RegExp) {
  const editor = await dialog();
  const trigger = await within(editor).findByRole("combobox", { name: "选择编辑轮次" });
  fireEvent.keyDown(trigger, { key: "Enter" });
  fireEvent.click(await screen.findByRole("option", { name: label }));
}

const checkbox = () => screen.getByRole("checkbox");
const regenerate = () => screen.getByRole("button", { name: "重新生成" });
/**
 * Matches the label at rest and the one shown during a submission.
 */
const send = () => screen.getByRole("button", { name: /修改并发送|正在提交…/ });

describe("HistoryEditTool", () => {
  it("lists a long turn by its first 90 characters, edits it whole and unticks on another turn", async () => {
    const { read } = mount();
    openTool();
    await chooseTurn(/^1\. /);
    // The entry is the turn's number plus exactly 90 of the 200 characters, with no ellipsis; the
    // text box next holds all 200.
    expect(screen.getByRole("combobox", { name: "选择编辑轮次" }).textContent).toBe(`1. ${"长".repeat(90)}`);
    expect((screen.getByRole("textbox", { name: "编辑历史输入" }) as HTMLTextAreaElement).value).toBe(longTurn);
    fireEvent.click(checkbox());
    expect(regenerate().hasAttribute("disabled")).toBe(false);
    await chooseTurn(/^2\. /);
    // The tick confirmed the first turn, so it must not carry over to the second.
    expect(checkbox().getAttribute("aria-checked")).toBe("false");
    expect(regenerate().hasAttribute("disabled")).toBe(true);
    // The slash in `s/1` has to arrive as `%2F`, or the session id would split into two path
    // segments.
    expect(read).toHaveBeenCalledWith("/quelm/chat/sessions/s%2F1/edit", expect.objectContaining({ signal: expect.any(AbortSignal) }));
  });

  it("sends an edit exactly as typed and refuses one of spaces only", async () => {
    const { read, onBusy, onRefresh } = mount();
    openTool();
    await chooseTurn(/^2\. /);
    fireEvent.click(checkbox());
    const field = screen.getByRole("textbox", { name: "编辑历史输入" });
    fireEvent.change(field, { target: { value: "   " } });
    expect(send().hasAttribute("disabled")).toBe(true);
    // The outer spaces are there to show that the text is not trimmed on its way into the body.
    fireEvent.change(field, { target: { value: "  改过的问题  " } });
    fireEvent.click(send());
    await waitFor(() => expect(screen.queryByTestId("history-editor")).toBeNull());
    // The first call is the history read and has no body, so the submission is found by its body
    // and not by position.
    const body = read.mock.calls.find(([, options]) => options?.body)?.[1]?.body;
    expect(body).toEqual({
      client_message_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      revision: digest("a"),
      target: digest("2"),
      action: "edit",
      confirm: true,
      text: "  改过的问题  ",
    });
    // One pair and no more: reading the history when the dialog opened must not report busy.
    expect(onBusy.mock.calls).toEqual([[true], [false]]);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it("drops the reply of a read it closed and reads again on the next opening", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Each read stores its own resolver in `answer`, so the call below settles the first read,
    // before a second one exists.
    const { read } = mount({ get: () => new Promise((resolve) => (answer = resolve)) });
    openTool();
    expect(await within(await dialog()).findByText("正在读取历史…")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "关闭历史编辑" }));
    // The fake client ignores the abort signal, so this reply does arrive after closing and the
    // tool itself has to drop it.
    await act(async () => answer(editState));
    openTool();
    expect(read).toHaveBeenCalledTimes(2);
    expect(read.mock.calls[0]![1]!.signal!.aborted).toBe(true);
    // Still reading, which shows that the first reply did not fill the new opening.
    expect(await within(await dialog()).findByText("正在读取历史…")).not.toBeNull();
  });

  it("keeps both actions off after accepted_error until the dialog opens again", async () => {
    mount({ post: () => ({ status: "accepted_error", error: "回复启动失败：模型不可用" }) });
    openTool();
    await chooseTurn(/^2\. /);
    fireEvent.click(checkbox());
    fireEvent.click(regenerate());
    expect(await screen.findByText("回复启动失败：模型不可用")).not.toBeNull();
    // Two clicks put the box through both changes and back, to show that toggling the confirmation
    // does not revive the actions.
    fireEvent.click(checkbox());
    fireEvent.click(checkbox());
    expect(regenerate().hasAttribute("disabled")).toBe(true);
    expect(send().hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "关闭历史编辑" }));
    // A new opening reads the history again and lifts the block.
    openTool();
    await chooseTurn(/^2\. /);
    fireEvent.click(checkbox());
    expect(regenerate().hasAttribute("disabled")).toBe(false);
  });

  // The pair sits on either side of 500: the 502 is replaced by the fixed warning, while the 409
  // shows its own message. Both block a repeat.
  it.each([
    ["a 5xx", new ChatRequestError("网关错误", 502), "提交结果尚未确认。请关闭弹窗并刷新对话后核对，不要重复提交。"],
    ["a refusal", new ChatRequestError("历史已变化，请刷新后重试", 409, "revision_conflict"), "历史已变化，请刷新后重试"],
  ])("explains %s and blocks a second submission", async (_case, failure, shown) => {
    const { read } = mount({ post: () => failure });
    openTool();
    await chooseTurn(/^2\. /);
    fireEvent.click(checkbox());
    fireEvent.click(regenerate());
    expect(await screen.findByText(shown)).not.toBeNull();
    expect(regenerate().hasAttribute("disabled")).toBe(true);
    expect(read.mock.calls.filter(([, options]) => options?.body)).toHaveLength(1);
  });

  it("ignores Escape while a submission runs and reports busy until it ends", async () => {
    let settle: (value: unknown) => void = () => undefined;
    // The submission stays pending until `settle` is called, which keeps the dialog in its busy
    // state for the checks in between.
    const { onBusy } = mount({ post: () => new Promise((resolve) => (settle = resolve)) });
    openTool();
    await chooseTurn(/^2\. /);
    fireEvent.click(checkbox());
    fireEvent.click(regenerate());
    await waitFor(() => expect(onBusy).toHaveBeenLastCalledWith(true));
    fireEvent.keyDown(screen.getByTestId("history-editor"), { key: "Escape" });
    expect(screen.getByTestId("history-editor")).not.toBeNull();
    expect(screen.getByRole("button", { name: "关闭历史编辑" }).hasAttribute("disabled")).toBe(true);
    // Acceptance closes the dialog and refreshes the conversation before busy ends, so the promise
    // is settled inside `act` to let those steps run.
    await act(async () => settle({ status: "accepted" }));
    expect(onBusy).toHaveBeenLastCalledWith(false);
  });

  it("offers a retry when the editor module cannot load", async () => {
    // Keeps the expected failure out of the test output and lets the logged message be checked.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let fail = true;
    mount({}, { loadEditor: async () => (fail ? Promise.reject(new Error("chunk missing")) : HistoryEditor) });
    openTool();
    const loading = await screen.findByTestId("history-editor-loading");
    expect(await within(loading).findByText("无法加载历史编辑界面，请重试。")).not.toBeNull();
    expect(error).toHaveBeenCalledWith("Failed to load history editor:", expect.any(Error));
    // The loader reads this flag at each call, so the retry succeeds with the same function that
    // failed before.
    fail = false;
    fireEvent.click(within(loading).getByRole("button", { name: "重试" }));
    expect(await dialog()).not.toBeNull();
    error.mockRestore();
  });
});
