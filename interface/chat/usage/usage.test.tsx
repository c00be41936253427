/*
 * Renders the notices, the usage button and its dialog, and checks what a user sees and what the
 * owner is told. Button tests feed a scripted client, whose queued answers drive loading, polling
 * and compression; the dialog tests pass figures in directly. Tests that depend on elapsed time
 * switch to fake timers before rendering, so the components' timers run on the controlled clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatRequestError } from "../shared";
import { RunNotices } from "./run-notices";
import { UsageButton, type UsageButtonProps } from "./usage-button";
import { UsageDialog } from "./usage-dialog";

// Some tests install fake timers; restoring the real ones here keeps later waits from hanging on a
// stopped clock. Unmounting comes first, while the timers a component started still belong to the
// active clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The union collapses to unknown, so the function form is told apart at run time and needs a cast
 * where it is called.
 */
type Answer = unknown | (() => unknown);

/** A client that answers each path from its own queue; the last answer repeats. */
function scriptedClient(answers: Record<"usage" | "compress", Answer[]>) {
  const calls: string[] = [];
  const read = vi.fn(async (path: string) => {
    // Any path that does not end in /compress is answered from the usage queue.
    const kind = path.endsWith("/compress") ? "compress" : "usage";
    // Recorded before the answer settles, so the list counts requests started, including pending
    // and failed ones.
    calls.push(kind);
    const queue = answers[kind];
    // The last answer is never shifted out. With two answers queued, the third request gets the
    // second answer again, so extra polling cannot run the script dry.
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    // A function runs at request time, which lets a test return a promise and settle it later.
    const value = typeof answer === "function" ? (answer as () => unknown)() : answer;
    // An Error in the queue stands for a failed request; anything else, a promise included,
    // becomes the result.
    return value instanceof Error ? Promise.reject(value) : value;
  });
  return { client: { read } as unknown as UsageButtonProps["client"], read, calls };
}

const usageReply = (usage: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ usage, ...extra });

/**
 * The given props are spread last and can replace the defaults. A test that passes its own onBusy
 * or onRefresh must watch that one, because the returned spy is then not called.
 */
function mount(props: Partial<UsageButtonProps> & Pick<UsageButtonProps, "client">) {
  const onBusy = vi.fn();
  const onRefresh = vi.fn(async () => undefined);
  render(<UsageButton session="s-1" canCompress onBusy={onBusy} onRefresh={onRefresh} {...props} />);
  return { onBusy, onRefresh };
}

describe("RunNotices", () => {
  it("hides a notice at its expiry without any new event and keeps one without expiry", async () => {
    vi.useFakeTimers();
    // Read after the fake timers are installed, so the expiry is measured on the same clock the
    // test advances.
    const start = Date.now();
    render(
      <RunNotices
        notices={[
          { key: "a", text: "模型繁忙，已切换备用线路", level: "warning", expires_at: start + 1000 },
          { key: "b", text: "工具调用失败", level: "error" },
        ]}
      />,
    );
    expect(screen.getByRole("status").textContent).toBe("模型繁忙，已切换备用线路");
    expect(screen.getByRole("alert").textContent).toBe("工具调用失败");
    // At 999 ms the notice due at 1000 must still stand; two more milliseconds carry the clock
    // past it. Nothing rerenders from outside in between, so the component has to hide it by its
    // own timer.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.queryByRole("status")).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("alert")).not.toBeNull();
  });
});

describe("UsageButton", () => {
  it("shows no percentage until the first load, then the rounded one", async () => {
    // Holds the resolver of the pending usage request once the client is asked, keeping the button
    // in its unloaded state until the test answers.
    let answer: (value: unknown) => void = () => undefined;
    const { client } = scriptedClient({ usage: [() => new Promise((resolve) => (answer = resolve))], compress: [{}] });
    mount({ client });
    const button = screen.getByTestId("usage-button");
    expect(button.textContent).toBe("用量与上下文");
    expect(button.getAttribute("title")).toBe("用量与上下文");
    // 37.5 is shown as 38%, in the text and in the title.
    await act(async () => answer(usageReply({ context_percent: 37.5 })));
    expect(button.textContent).toBe("用量与上下文38%");
    expect(button.getAttribute("title")).toBe("用量与上下文 · 38%");
  });

  // The first two rows are replies, the other three rejections. A refusal with a 409 shows its own
  // message, whereas a 502 or a time-out leaves the outcome unknown and asks the user to check.
  it.each([
    ["unchanged", { status: "unchanged" }, "当前上下文无需压缩"],
    ["an unknown status without a note", { status: "stopped", summary: {} }, "压缩已中止"],
    ["a refusal with a message", new ChatRequestError("已有压缩任务在运行", 409, "compression_running"), "已有压缩任务在运行"],
    ["a 502", new ChatRequestError("网关错误", 502), "压缩结果尚未确认，请刷新用量和对话后核对。"],
    ["a time-out", new Error("请求超时，请检查网络后重试"), "压缩结果尚未确认，请刷新用量和对话后核对。"],
  ])("reports a compression answered with %s in the notice line", async (_case, answer, notice) => {
    const { client, read } = scriptedClient({ usage: [usageReply({ context_percent: 80, total: 5 })], compress: [answer] });
    const { onBusy, onRefresh } = mount({ client });
    // The percentage appears only after the first load, so finding it also waits for that load.
    fireEvent.click(await screen.findByText("80%"));
    const dialog = await screen.findByTestId("usage-dialog");
    const compress = within(dialog).getByRole("button", { name: "压缩上下文" });
    // A click on a disabled button does nothing, so the test waits until compression is offered.
    await waitFor(() => expect(compress.hasAttribute("disabled")).toBe(false));
    fireEvent.click(compress);
    expect(await within(dialog).findByText(notice)).not.toBeNull();
    // Compression is given 180,000 ms, which is three minutes.
    expect(read).toHaveBeenCalledWith("/quelm/chat/sessions/s-1/compress", { body: {}, timeoutMs: 180_000 });
    expect(onBusy).toHaveBeenCalledWith(true);
    expect(onBusy).toHaveBeenLastCalledWith(false);
    // The conversation is refreshed once for a reply of whatever status, even "unchanged", and not
    // at all after a rejection.
    expect(onRefresh).toHaveBeenCalledTimes(answer instanceof Error ? 0 : 1);
    expect(within(dialog).queryByRole("alert")).toBeNull();
  });

  it("asks for usage every two seconds while the service reports compressing", async () => {
    vi.useFakeTimers();
    const { client, calls } = scriptedClient({
      usage: [usageReply({}, { compressing: true }), usageReply({}, { compressing: true }), usageReply({}, { compressing: false })],
      compress: [{}],
    });
    const { onBusy } = mount({ client });
    // Advancing by zero fires no later timer but lets the first request's promise settle inside
    // act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls).toEqual(["usage"]);
    expect(onBusy).toHaveBeenLastCalledWith(true);
    // 1999 ms brings no second request and one more millisecond does, which pins the interval at
    // 2000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(calls).toHaveLength(3);
    expect(onBusy).toHaveBeenLastCalledWith(false);
    // Five more intervals pass without a request, so the reply with compressing false has ended
    // the polling.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(calls).toHaveLength(3);
  });

  // The first answer fills the button and the failure arrives once the dialog is opened, so the
  // old total must survive beside the error text.
  it("keeps the last figures when a refresh fails and offers a retry", async () => {
    const { client } = scriptedClient({
      usage: [usageReply({ total: 1234567, context_percent: 3 }), new Error("网络连接失败，请检查网络后重试")],
      compress: [{}],
    });
    mount({ client });
    fireEvent.click(await screen.findByText("3%"));
    const dialog = await screen.findByTestId("usage-dialog");
    expect(await within(dialog).findByText("暂未取得最新状态。网络连接失败，请检查网络后重试")).not.toBeNull();
    expect(within(dialog).getByText("1,234,567")).not.toBeNull();
    expect(within(dialog).getByRole("button", { name: "重试" })).not.toBeNull();
  });

  // An owner left at true would stay busy with nobody to correct it, so unmounting has to report
  // false. This holds even with canCompress false.
  it("withdraws a pending busy report when it goes away", async () => {
    const { client } = scriptedClient({ usage: [usageReply({}, { compressing: true })], compress: [{}] });
    const onBusy = vi.fn();
    const { unmount } = render(<UsageButton client={client} session="s-1" canCompress={false} onBusy={onBusy} />);
    await waitFor(() => expect(onBusy).toHaveBeenLastCalledWith(true));
    unmount();
    expect(onBusy).toHaveBeenLastCalledWith(false);
  });
});

describe("UsageDialog", () => {
  // Leaves out loading, so each test states it explicitly.
  const base = {
    open: true,
    onClose: () => undefined,
    usage: {},
    compressing: false,
    canCompress: true,
    onCompress: () => undefined,
    onRefresh: () => undefined,
  };

  it("labels known categories with its own texts and others with the service's label", () => {
    render(
      <UsageDialog
        {...base}
        loading={false}
        model="quelm-pro"
        usage={{ context_used: 12000, context_max: 128000, context_percent: 9.4 }}
        breakdown={{
          categories: [
            { id: "system", label: "System prompt", tokens: 1800 },
            { id: "mcp_servers", label: "MCP 服务", tokens: 400 },
          ],
          estimated_total: 2200,
        }}
      />,
    );
    const dialog = screen.getByTestId("usage-dialog");
    expect(within(dialog).getByText("系统提示")).not.toBeNull();
    expect(within(dialog).getByText("MCP 服务")).not.toBeNull();
    // The service's label for a known id must not appear, even beside the dialog's own text.
    expect(within(dialog).queryByText("System prompt")).toBeNull();
    expect(within(dialog).getByText("执行引擎：Redeza")).not.toBeNull();
    // The progress bar carries the exact 9.4, unlike the button, which rounds.
    expect(within(dialog).getByRole("progressbar", { name: "上下文占用" }).getAttribute("aria-valuenow")).toBe("9.4");
    expect(dialog.textContent).toContain("12,000 / 128,000 tokens");
    expect(dialog.textContent).toContain("估算合计 2,200 tokens；与模型实测占用可能不同。");
    // The six are the figures left out of usage: input, output, reasoning, total, calls and
    // compressions.
    expect(within(dialog).getAllByText("未知")).toHaveLength(6);
  });

  it("shows skeletons in place of unknown figures while loading", () => {
    render(<UsageDialog {...base} loading />);
    const dialog = screen.getByTestId("usage-dialog");
    // With an empty usage record no figure is known, so skeletons stand in for them; the model
    // line still shows its fallback text.
    expect(within(dialog).getAllByTestId("usage-value-skeleton")).toHaveLength(8);
    expect(within(dialog).getByRole("status", { name: "正在加载上下文组成" })).not.toBeNull();
    expect(within(dialog).getByText("模型信息尚未提供")).not.toBeNull();
    expect(within(dialog).getByRole("button", { name: "刷新用量与对话" }).hasAttribute("disabled")).toBe(true);
  });
});
