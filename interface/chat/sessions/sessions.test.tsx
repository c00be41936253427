/*
 * Checks the session list, its date groups, row menus and tooltips, the search dialog and the
 * delete dialog by rendering them and reading the resulting DOM. Dates are built around one fixed
 * moment that is passed in as the current time, so results do not depend on the day of the run.
 * Search tests replace the client with a mock that answers by query and offset, and move fake
 * timers past the dialog's delay. Each test relies on the shared teardown to remove its DOM,
 * timers and spies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { SessionSummary } from "../session";
import { DeleteSessionDialog } from "./delete-session-dialog";
import { sessionDateGroup } from "./session-dates";
import { SessionHistoryList } from "./session-list";
import { SessionSearchDialog, type SessionReader } from "./session-search-dialog";

// Real timers come back even when a test fails halfway, so a later test that waits for an element
// is not stuck on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Months count from 0, so this is 27 December 2026, 15:00 local time, in milliseconds.
 */
const NOW = new Date(2026, 11, 27, 15, 0).getTime();
/**
 * Gives seconds, as the sessions carry them, while NOW is in milliseconds. Days below 1 roll back
 * into the previous month: at(29) asks for day −2 of December, which is 28 November.
 */
const at = (daysAgo: number, hour = 10) => Math.floor(new Date(2026, 11, 27 - daysAgo, hour).getTime() / 1000);

describe("sessionDateGroup", () => {
  // The rows sit near the group edges. 23:00 yesterday is only 16 hours before NOW and still
  // counts as yesterday, so calendar days decide, not spans of 24 hours. Numeric strings are
  // accepted; a missing or unreadable time lands in the oldest group.
  it.each([
    [at(0, 1), "今天"],
    [at(1, 23), "昨天"],
    [at(6), "过去 7 天"],
    [at(29), "过去 30 天"],
    [Math.floor(new Date(2026, 2, 3).getTime() / 1000), "3月"],
    [Math.floor(new Date(2025, 10, 3).getTime() / 1000), "2025年11月"],
    [String(at(1)), "昨天"],
    [undefined, "更早"],
    ["soon", "更早"],
  ])("%s → %s", (updatedAt, label) => {
    expect(sessionDateGroup(updatedAt, NOW, "zh-CN")).toBe(label);
  });

  it("writes every month as the platform's date format does, in both languages, with and without its year", () => {
    // Only for months of the current year: a number in Chinese, a full name in English.
    const options = { "zh-CN": { month: "numeric" }, en: { month: "long" } } as const;
    for (const locale of ["zh-CN", "en"] as const) {
      for (const year of [2026, 2024]) {
        for (let month = 0; month < 12; month += 1) {
          const date = new Date(year, month, 2, 12);
          // Recent dates get a relative label instead of a month. With day 2 of each month this
          // skips December 2026 alone; November 2 is already far enough back.
          if (date.getTime() > NOW - 31 * 24 * 60 * 60 * 1000) continue;
          // 2026 is the year of NOW, so its months stand without a year; 2024 needs one, and then
          // both languages use the long form.
          const format = new Intl.DateTimeFormat(locale, year === 2026 ? options[locale] : { year: "numeric", month: "long" });
          expect(sessionDateGroup(date.getTime() / 1000, NOW, locale)).toBe(format.format(date));
        }
      }
    }
  });
});

/**
 * The three sessions cover the sources of a row's name: a title, only a preview, and neither. The
 * given props are spread last, so a test overrides just what it is about.
 */
function renderList(props: Partial<Parameters<typeof SessionHistoryList>[0]> = {}) {
  const sessions: SessionSummary[] = [
    { id: "a", title: "周报", updated_at: at(0, 9) },
    { id: "b", preview: "你好", updated_at: at(0, 8) },
    { id: "c", updated_at: at(3) },
  ];
  render(
    <SessionHistoryList
      sessions={sessions}
      activity="idle"
      query=""
      appliedQuery=""
      assistantName="小薇"
      selectedID="a"
      hasMore={false}
      onSelect={() => undefined}
      onDelete={() => undefined}
      onLoadMore={() => undefined}
      onReload={() => undefined}
      onClearSearch={() => undefined}
      now={NOW}
      {...props}
    />,
  );
}

/**
 * Texts come in document order, so comparing the array also checks the order of the groups.
 */
const headings = () => [...document.querySelectorAll(".session-date-heading")].map((heading) => heading.textContent);

describe("SessionHistoryList", () => {
  it("groups rows by day without a query, names untitled sessions, and drops headings for a search", () => {
    renderList();
    // Two sessions of today share one heading, and the one from three days ago gets the second.
    expect(headings()).toEqual(["今天", "过去 7 天"]);
    // Session "c" has neither title nor preview, so it falls back to the general name; "b" shows
    // its preview.
    expect(screen.getByRole("button", { name: "新对话" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "你好" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "周报" }).getAttribute("aria-current")).toBe("page");
    // Without this the first list would stay in the document and its headings would be found again
    // below.
    cleanup();
    renderList({ query: "周", appliedQuery: "周", total: 3 });
    expect(headings()).toEqual([]);
    // Label and count are separate pieces of text that textContent joins without a space.
    expect(document.querySelector(".session-summary")?.textContent).toBe("搜索结果3");
  });

  // Both cases have no rows; the error or the applied query decides which message and which action
  // appear.
  it.each([
    ["a failed first load", { sessions: [], error: "网络不可用" }, "聊天记录加载失败", "重试"],
    ["a search without results", { sessions: [], query: "xyz", appliedQuery: "xyz" }, "没有找到相关对话", "清除搜索"],
  ])("shows %s as an empty state with its action", (_name, props, title, action) => {
    renderList(props);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole("button", { name: action })).toBeTruthy();
  });

  it("offers retrying a failed page below the rows", () => {
    // The default rows stay in place, so the error belongs to the further page and not to the
    // whole list.
    renderList({ error: "超时", errorActivity: "more", hasMore: true });
    expect(screen.getByRole("alert").textContent).toBe("超时");
    expect(screen.getByRole("button", { name: "重试加载更多" })).toBeTruthy();
  });
});

describe("SessionListViewport", () => {
  // Rows stand 30 px apart from the container's top, moved by its scroll.
  function stubLayout() {
    const original = HTMLElement.prototype.getBoundingClientRect;
    // Without real layout all rectangles would be zero and no row could be told from another by
    // position, so the positions are computed here.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const container = this.closest<HTMLElement>(".session-list");
      // The container itself is 300 px high at the top; elements that are neither it nor a session
      // row keep the original answer.
      if (!this.dataset.sessionId || !container) return container === this ? new DOMRect(0, 0, 200, 300) : original.call(this);
      const index = [...container.querySelectorAll("[data-session-id]")].indexOf(this);
      // Subtracting the scroll makes rows move as in a browser: the third row with a scroll of 65
      // lies at 2 × 30 − 65 = −5.
      return new DOMRect(0, index * 30 - container.scrollTop, 200, 30);
    });
  }

  it("keeps the first visible row in place when rows arrive above it, and starts a new query at the top", () => {
    stubLayout();
    const rows = (ids: string[]) => ids.map((id) => ({ id, title: id, updated_at: at(0) }));
    // Query and applied query change together here, as when a search has already taken effect.
    const list = (sessions: SessionSummary[], appliedQuery = "") => (
      <SessionHistoryList
        sessions={sessions}
        activity="idle"
        query={appliedQuery}
        appliedQuery={appliedQuery}
        assistantName="小薇"
        selectedID=""
        hasMore
        onSelect={() => undefined}
        onDelete={() => undefined}
        onLoadMore={() => undefined}
        onReload={() => undefined}
        onClearSearch={() => undefined}
        now={NOW}
      />
    );
    const { rerender } = render(list(rows(["a", "b", "c", "d", "e"])));
    const container = document.querySelector<HTMLElement>(".session-list")!;
    container.scrollTop = 65;
    // Fired by hand so that the list's scroll handling runs before the rows change.
    fireEvent.scroll(container);
    // "c" was at 60 − 65 = −5, partly in view: it stays 5 px above the top.
    rerender(list(rows(["new", "a", "b", "c", "d", "e", "f"])));
    // One row arrived above, so "c" now starts at 90 and the scroll must grow by 30, from 65 to
    // 95, to leave it at −5.
    expect(container.scrollTop).toBe(95);
    // "c" is still among the rows, yet the new applied query wins over keeping its place.
    rerender(list(rows(["c"]), "c"));
    expect(container.scrollTop).toBe(0);
  });
});

describe("SessionRow tooltip", () => {
  it("writes the last activity only as the row's tooltip opens", async () => {
    // The platform's formatter hands out its format function through a getter.
    const prototype = Intl.DateTimeFormat.prototype as unknown as { readonly format: unknown };
    // The spy watches the getter and still calls through, so formatting keeps working while each
    // access is counted.
    const formatted = vi.spyOn(prototype, "format", "get");
    renderList();
    // Guards the cost of long lists: rendering the rows must not format a date for each of them.
    expect(formatted).not.toHaveBeenCalled();
    // Focus opens the tooltip just as hovering would, without pointer moves.
    fireEvent.focus(screen.getByRole("button", { name: "周报" }));
    const tooltip = await screen.findByRole("tooltip");
    const written = new Intl.DateTimeFormat("zh-CN", { year: "numeric", month: "long", day: "numeric", hour: "2-digit", minute: "2-digit", hour12: false });
    // The session time is in seconds and the formatter takes milliseconds, hence the factor 1000.
    expect(tooltip.textContent).toContain(`最后活动：${written.format(at(0, 9) * 1000)}`);
  });
});

describe("SessionRow menu", () => {
  // The menu reacts to the press of the main button, so a pointer down is sent instead of a click.
  // The menu is awaited because it may appear after a later render.
  async function openMenu(name: string) {
    fireEvent.pointerDown(screen.getByRole("button", { name: `会话操作：${name}` }), { button: 0, pointerType: "mouse" });
    return screen.findByRole("menu");
  }

  it("keeps the current session from deletion and says why; a busy other row may still be deleted", async () => {
    // "a" is the selected session by default and "b" is busy, so one setup serves both halves of
    // the test.
    renderList({ busyIDs: new Set(["b"]) });
    let menu = await openMenu("周报");
    expect(menu.textContent).toContain("重命名");
    // The item stays in the menu and is marked disabled, which leaves room for the reason checked
    // next.
    expect(screen.getByRole("menuitem", { name: "删除会话：周报" }).getAttribute("aria-disabled")).toBe("true");
    expect(menu.textContent).toContain("当前会话仍在使用中，不能删除");
    fireEvent.keyDown(menu, { key: "Escape" });
    // The second half starts from a fresh list, so the first menu cannot be mistaken for the one
    // of "b".
    cleanup();
    renderList({ busyIDs: new Set(["b"]) });
    menu = await openMenu("你好");
    expect(menu.textContent).not.toContain("重命名");
    // No attribute at all means enabled: being busy only adds a note, it does not block deletion.
    expect(screen.getByRole("menuitem", { name: "删除会话：你好" }).getAttribute("aria-disabled")).toBeNull();
    expect(menu.textContent).toContain("上次检查：使用中，可重试检查");
  });
});

describe("SessionSearchDialog", () => {
  // Pages are keyed as query@offset, so "报告@1" answers the read of that text from row 1. An
  // unlisted key gets an empty last page.
  function reader(pages: Record<string, { data: SessionSummary[]; has_more: boolean }>) {
    const read = vi.fn((path: string) => {
      // The paths are relative and URL needs a base to parse them; the host plays no part in the
      // result.
      const params = new URL(path, "https://x.test").searchParams;
      const page = pages[`${params.get("query")}@${params.get("offset")}`] ?? { data: [], has_more: false };
      return Promise.resolve(page);
    });
    return { client: { read } as unknown as SessionReader, read };
  }

  it("reads once for the last of quick keystrokes, empties the list at once, and appends only new ids", async () => {
    // Must come before the render, or the dialog's first delay would run on the real clock.
    vi.useFakeTimers();
    const { client, read } = reader({
      "@0": { data: [{ id: "a", title: "周报" }], has_more: false },
      "报告@0": { data: [{ id: "r1", title: "报告一" }], has_more: true },
      "报告@1": { data: [{ id: "r1", title: "报告一" }, { id: "r2" }], has_more: false },
    });
    render(<SessionSearchDialog client={client} onSelect={() => undefined} onClose={() => undefined} />);
    // 200 ms is exactly the dialog's delay. The async variant also lets the resolved promise
    // settle, so the page is on screen afterwards.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByRole("button", { name: "周报" })).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "搜索对话" });
    fireEvent.change(field, { target: { value: "报" } });
    // No time has passed since the change: the old rows go with the keystroke, not with the
    // answer.
    expect(screen.queryByRole("button", { name: "周报" })).toBeNull();
    // Half the delay, so the read for "报" is still waiting when the next keystroke cancels it.
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.change(field, { target: { value: "报告" } });
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Two reads for three texts: the empty one at opening and "报告", URL-encoded. "报" never reached
    // the client.
    expect(read.mock.calls.map(([path]) => path)).toEqual([
      "/api/sessions?query=&offset=0&limit=50",
      "/api/sessions?query=%E6%8A%A5%E5%91%8A&offset=0&limit=50",
    ]);
    const more = screen.getByRole("button", { name: "加载更多" });
    fireEvent.click(more);
    // Checked before the timers move, as the button must be blocked during the delay already.
    expect((screen.getByRole("button", { name: "加载更多" }) as HTMLButtonElement).disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The second page starts at offset 1 and repeats r1, which appears once; r2 has no title and
    // takes the general name.
    expect(screen.getAllByRole("button", { name: /报告一|新对话/ }).map((button) => button.textContent)).toEqual(["报告一", "新对话"]);
  });

  it.each([
    ["a search text without results", "周报", "没有匹配的对话"],
    ["no conversations at all", "", "还没有对话"],
  ])("tells %s", async (_name, typed, shown) => {
    vi.useFakeTimers();
    const { client } = reader({});
    render(<SessionSearchDialog client={client} onSelect={() => undefined} onClose={() => undefined} />);
    // The empty text needs no change event, since the field starts empty.
    if (typed) fireEvent.change(screen.getByRole("textbox", { name: "搜索对话" }), { target: { value: typed } });
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("shows a failed read with a retry that reads again", async () => {
    vi.useFakeTimers();
    // The first read fails and later ones succeed, so the row can only come from the retry.
    const read = vi
      .fn()
      .mockRejectedValueOnce(new Error("请求超时，请检查网络后重试"))
      .mockResolvedValue({ data: [{ id: "a", title: "周报" }], has_more: false });
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(<SessionSearchDialog client={{ read } as unknown as SessionReader} onSelect={onSelect} onClose={onClose} />);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText("请求超时，请检查网络后重试")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(read).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "周报" }));
    expect(onSelect).toHaveBeenCalledWith("a");
    // Choosing a row both reports the session and closes the dialog.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("SessionSearchDialog's Enter", () => {
  it("opens the only hit of a finished search, and nothing while results are two, more may come or the read runs", async () => {
    vi.useFakeTimers();
    const pages: Record<string, { data: SessionSummary[]; has_more: boolean }> = {
      "周@0": {
        data: [
          { id: "w1", title: "周报" },
          { id: "w2", title: "周会" },
        ],
        has_more: false,
      },
      "周报@0": { data: [{ id: "w1", title: "周报" }], has_more: false },
      "周会@0": { data: [{ id: "w2", title: "周会" }], has_more: true },
    };
    const read = vi.fn((path: string) => {
      const params = new URL(path, "https://x.test").searchParams;
      return Promise.resolve(pages[`${params.get("query")}@${params.get("offset")}`] ?? { data: [], has_more: false });
    });
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(<SessionSearchDialog client={{ read } as unknown as SessionReader} onSelect={onSelect} onClose={onClose} />);
    const field = screen.getByRole("textbox", { name: "搜索对话" });
    // Both reads are finished when Enter is pressed. "周" has two hits; "周会" has one, but has_more
    // says others may follow.
    for (const typed of ["周", "周会"]) {
      fireEvent.change(field, { target: { value: typed } });
      await act(() => vi.advanceTimersByTimeAsync(200));
      fireEvent.keyDown(field, { key: "Enter" });
    }
    fireEvent.change(field, { target: { value: "周报" } });
    // Sent before the delay is over, so the read for this text has not even started and Enter has
    // nothing to open.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSelect).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    fireEvent.keyDown(field, { key: "Enter" });
    // The whole call list is compared, so it also proves that the earlier presses opened nothing.
    expect(onSelect.mock.calls).toEqual([["w1"]]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The field also names the keys that open the dialog, out of the reader's way.
    const hint = document.querySelector('[data-slot="shortcut-hint"]');
    // The test platform does not count as Apple, hence Ctrl.
    expect([hint?.textContent, hint?.getAttribute("aria-hidden")]).toEqual(["CtrlK", "true"]);
  });
});

describe("DeleteSessionDialog", () => {
  // A title of spaces alone counts as none, so the sentence does not quote an empty name.
  it.each([
    ["周报", "删除「周报」后无法恢复。"],
    ["  ", "删除后无法恢复。"],
  ])("names the conversation %j it deletes", (title, description) => {
    render(<DeleteSessionDialog title={title} busy={false} canDelete onClose={() => undefined} onDelete={() => undefined} />);
    expect(screen.getByRole("alertdialog").textContent).toContain(description);
  });

  it("cannot be closed while busy, and offers a retry after an error", () => {
    const onClose = vi.fn();
    const { rerender } = render(<DeleteSessionDialog busy canDelete onClose={onClose} onDelete={() => undefined} />);
    // Escape is the usual way round a disabled button, so it is tried as well.
    fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByRole("button", { name: "正在删除…" }) as HTMLButtonElement).disabled).toBe(true);
    // The same dialog goes from busy to failed, as after a rejected deletion; the error turns the
    // delete button into a retry.
    rerender(<DeleteSessionDialog busy={false} error="删除失败" canDelete onClose={onClose} onDelete={() => undefined} />);
    expect(screen.getByRole("button", { name: "重试删除" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "关闭删除确认" }));
    // Exactly one call: closing works again, and the earlier Escape was not merely delayed.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
