/*
 * Checks how the assistant's presence is derived, drawn and timed. The pure derivation is tested
 * with a table of inputs, the component by rendering it inside a workspace context and reading the
 * DOM, and the two hooks through renderHook. The hook tests run on a fake clock, which has to be
 * installed before the hook is rendered so that its timers and Date.now() follow the same
 * simulated time.
 */
import { act, cleanup, fireEvent, render, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatWorkspaceContext } from "../../shell/workspace";
import type { TurnProcessModel } from "../presentation/tool-activity";
import { ConversationPresence, derivePresence, useIdleAfter, useJustCompleted, type PresenceInputs } from ".";

// Unmounts what a test rendered and gives back the real clock, so that a test on fake timers
// cannot affect the one after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A turn that is running but neither streams nor waits; a case names only the fields that matter
 * to it.
 */
const turn = (fields: Partial<{ streaming: boolean; waiting: boolean; hasActiveTool: boolean; status: string; activity: string }>) => ({
  streaming: false,
  waiting: false,
  hasActiveTool: false,
  status: "running",
  activity: "",
  ...fields,
});

describe("derivePresence", () => {
  // Expected values list only the fields a case is about, since toMatchObject ignores the rest.
  // The pair of completed turns differs in justCompleted: with it the result is "happy", without
  // it the base state "wink" shows through.
  it.each<[string, PresenceInputs, Record<string, unknown>]>([
    [
      "a pending confirmation beats an active tool",
      { baseMascotState: "idle", pendingConfirmation: true, turn: turn({ streaming: true, hasActiveTool: true, activity: "正在运行命令…" }) },
      { mascotState: "listening", statusText: "等你确认", tone: "warning", shimmer: false },
    ],
    [
      "an active tool without activity",
      { baseMascotState: "idle", turn: turn({ streaming: true, hasActiveTool: true }) },
      { mascotState: "working", statusText: "正在处理…", shimmer: true },
    ],
    ["processing before any turn", { baseMascotState: "idle", processing: true }, { mascotState: "thinking", statusText: "正在思考…", tone: "active" }],
    [
      "offline while idle",
      { baseMascotState: "idle", connection: "offline" },
      { mascotState: "sleep", statusText: "已离线", tone: "warning", connection: "offline" },
    ],
    [
      "reconnecting with a sleeping base",
      { baseMascotState: "sleep", connection: "reconnecting" },
      { mascotState: "sleep", statusText: "正在重新连接…", tone: "idle" },
    ],
    ["reconnecting otherwise", { baseMascotState: "idle", connection: "reconnecting" }, { mascotState: "thinking" }],
    [
      "just completed",
      { baseMascotState: "idle", justCompleted: true, turn: turn({ status: "completed" }) },
      { mascotState: "happy", statusText: "已完成", tone: "success" },
    ],
    ["completed some time ago", { baseMascotState: "wink", turn: turn({ status: "completed" }) }, { mascotState: "wink", statusText: "", tone: "idle" }],
    ["a bot that is not ready", { baseMascotState: "idle", connection: "bot_not_ready" }, { mascotState: "idle", statusText: "", connection: "bot_not_ready" }],
  ])("%s", (_name, inputs, expected) => {
    expect(derivePresence(inputs)).toMatchObject(expected);
  });
});

describe("ConversationPresence", () => {
  const model = (fields: Partial<TurnProcessModel>) =>
    ({ streaming: false, waiting: false, hasActiveTool: false, status: "completed", activity: "", ...fields }) as TurnProcessModel;

  it("draws the badge and ring, and hands none over when it leaves", () => {
    const setActivePresence = vi.fn();
    // The component gets only the two workspace members this test needs, hence the cast. With
    // presenceHost null, the badge and ring are looked for in the rendered container itself.
    const workspace = { setActivePresence, presenceHost: null } as unknown as ChatWorkspaceContext;
    const view = render(
      <ChatWorkspaceContext.Provider value={workspace}>
        <ConversationPresence assistantName="小薇" connection="offline" latestTurnID="t1" />
      </ChatWorkspaceContext.Provider>,
    );
    const anchor = view.container.querySelector("[data-presence-tone]")!;
    expect(anchor.getAttribute("data-presence-state")).toBe("sleep");
    // The title joins the assistant's name and the status text that derivePresence gives for
    // "offline".
    expect(anchor.getAttribute("title")).toBe("小薇 · 已离线");
    expect(view.container.querySelector("[data-slot=chat-presence-badge]")).not.toBeNull();
    // Rerendering keeps the component mounted, so the switch from offline to reconnecting is seen
    // as a change of props and not as a new start.
    view.rerender(
      <ChatWorkspaceContext.Provider value={workspace}>
        <ConversationPresence assistantName="小薇" connection="reconnecting" latestTurnID="t1" latestProcess={model({})} />
      </ChatWorkspaceContext.Provider>,
    );
    expect(view.container.querySelector("svg circle[r='27']")).not.toBeNull();
    view.unmount();
    // Leaving must end with a call that passes undefined; otherwise the workspace would keep the
    // presence of a conversation that is gone.
    expect(setActivePresence).toHaveBeenLastCalledWith(undefined);
  });

  it("is happy after a turn it saw working completes, then returns to the base state", () => {
    vi.useFakeTimers();
    // The first render has to be busy: the happy state is meant for a turn the hook saw working,
    // not for one that was already complete.
    const { result, rerender } = renderHook(({ busy, completed }) => useJustCompleted(busy, completed, "t1"), {
      initialProps: { busy: true, completed: false },
    });
    expect(result.current).toBe(false);
    rerender({ busy: false, completed: true });
    expect(result.current).toBe(true);
    // The timer changes state, so the clock is advanced inside act to have the new result rendered
    // before it is read. After 5000 ms the flag has cleared.
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current).toBe(false);
  });
});

describe("useIdleAfter", () => {
  it("never turns idle while the pointer moves every 500 ms, and does once it stops", () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useIdleAfter(true, 3000));
    // Twenty steps of 500 ms make 10,000 ms, more than three times the timeout. The move at 500 ms
    // comes too soon to count, the one at 1000 ms restarts the timer, and so on in turn, so idle
    // stays false although half of the moves are ignored.
    for (let step = 0; step < 20; step += 1) {
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerMove(window);
      expect(result.current).toBe(false);
    }
    // The last move, at 10,000 ms, did count, so the timer is due exactly 3000 ms later.
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current).toBe(true);
  });
});
