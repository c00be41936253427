/*
 * Drives the whole browser page through its rendered controls, with only the network stubbed.
 * `serve` answers list loads and actions and counts both, `mount` renders the page in a memory
 * router for one team, and `row` and `openAction` wait for the asynchronous list before touching
 * it. Stubs must be in place before `mount`, because the first load starts with rendering. Many
 * tests compare the number of list loads before and after an action to show whether a reload took
 * place.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { BrowserDevicesPage } from "./browser-devices-page";
import type { ConsoleScope } from "../shared/scope";
import type { BrowserDevice } from "./browser-devices";
import { renderInConsole } from "../../../tests/console-render";

// The texts expected below are Chinese, so the locale is stored before anything renders.
beforeEach(() => localStorage.setItem(CONSOLE_LOCALE_KEY, "zh-CN"));
// Unmounting comes first, so the page's clock and polling stop while the stubbed `fetch` is still
// in place.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * By default neither authorised nor bound to a user, so the badge reads 未授权 and unbind is disabled
 * unless a test says otherwise.
 */
const device = (fields: Partial<BrowserDevice> & Pick<BrowserDevice, "deviceId">): BrowserDevice => ({
  deviceName: "",
  online: true,
  authorized: false,
  authorizationMode: "timed",
  authorizationExpiresAt: 0,
  principal: { platform: "", userId: "" },
  revision: 7,
  canManage: true,
  ...fields,
});

interface Sent {
  readonly path: string;
  readonly body: unknown;
}

/** The device service: `list` answers every GET, `act` every action. */
function serve(list: () => BrowserDevice[], act: () => Response = () => new Response(null, { status: 204 })) {
  const sent: Sent[] = [];
  let lists = 0;
  vi.stubGlobal("fetch", async (path: string, init?: RequestInit) => {
    if (init?.method === "POST") {
      // Kept parsed, so tests compare the exact set of fields; an extra `deviceName` would show.
      sent.push({ path, body: JSON.parse(String(init.body)) });
      return act();
    }
    lists += 1;
    return new Response(JSON.stringify({ devices: list(), limit: 5 }), { headers: { "content-type": "application/json" } });
  });
  return { sent, lists: () => lists };
}

function mount() {
  const team = { id: "t1", name: "团队", role: "admin" };
  const scope: ConsoleScope = { activeTeam: team, userID: "u1", teams: [team], botID: "", onOpenBilling: vi.fn(), onOpenBots: vi.fn() };
  const router = createMemoryRouter([{ path: "/browser", element: <BrowserDevicesPage /> }], { initialEntries: ["/browser"] });
  renderInConsole(router, scope);
}

/**
 * The quotes in the selector let it match an id with a space, such as `d 1`.
 */
const row = async (id: string) => {
  await waitFor(() => expect(document.querySelector(`[data-device-id="${id}"]`)).not.toBeNull());
  return document.querySelector<HTMLElement>(`[data-device-id="${id}"]`) as HTMLElement;
};

/**
 * The trigger's accessible name starts with the device's shown name, so `name` must be what the
 * row displays, not the id of a named device.
 */
async function openAction(id: string, name: string, item: string) {
  fireEvent.click(within(await row(id)).getByRole("button", { name: `${name} · 操作` }));
  fireEvent.click(await screen.findByRole("menuitem", { name: item }));
  return screen.findByRole("dialog");
}

describe("BrowserDeviceList", () => {
  it("shows a timed authorisation as lapsed within a second of its end, before any refetch", async () => {
    // The end lies 400 ms ahead and the page's clock ticks each second, so the first tick after
    // it, at about 1,000 ms, must change the badge; 1,800 ms leaves room for a slow run.
    const end = Date.now() + 400;
    const service = serve(() => [device({ deviceId: "d1", authorized: true, authorizationExpiresAt: end })]);
    mount();
    const badge = () => (document.querySelector('[data-slot="device-authorization"]') as HTMLElement | null)?.textContent;
    // The authorised state has to be seen first, or a badge that was never authorised would pass
    // the next check.
    await waitFor(() => expect(badge()).toMatch(/^授权至 /));
    await waitFor(() => expect(badge()).toBe("未授权"), { timeout: 1_800 });
    // Still the first load: the change came from the clock, not from the 15 s poll.
    expect(service.lists()).toBe(1);
  });

  it("reads the list's title, names, ids and principals as a user expects", async () => {
    // A blank name and a name equal to the id both have to leave the id in the row exactly once.
    // The end of d2 is a minute past, so it counts as not authorised although its flag is set.
    serve(() => [
      device({ deviceId: "d1", deviceName: "  ", principal: { platform: " WeCom ", userId: "zhang", accountId: "corp" } }),
      device({ deviceId: "d2", deviceName: "d2", authorized: true, authorizationExpiresAt: Date.now() - 60_000 }),
    ]);
    mount();
    expect(await screen.findByRole("heading", { name: "已连接 2 / 5" })).toBeTruthy();
    const first = await row("d1");
    expect(within(first).getAllByText("d1")).toHaveLength(1);
    // No space after the label, because the gap there is a CSS margin and not text.
    expect(first.querySelector('[data-slot="device-principal"]')?.textContent).toBe("企业微信zhang · corp");
    expect(within(await row("d2")).getAllByText("d2")).toHaveLength(1);
    expect(within(await row("d2")).getByText("未授权")).toBeTruthy();
  });

  it("saves a rename only for a new, non-blank name, sends it trimmed and waits for the list", async () => {
    let name = "旧名";
    // The space in the id shows that it is encoded in the action's path, as `d%201`.
    const service = serve(() => [device({ deviceId: "d 1", deviceName: name })]);
    mount();
    const dialog = await openAction("d 1", "旧名", "重命名");
    const input = within(dialog).getByRole("textbox", { name: "名称 / ID" });
    const save = within(dialog).getByRole("button", { name: "保存" });
    // The unchanged name, blanks only, and nothing at all.
    for (const draft of ["旧名", "   ", ""]) {
      fireEvent.change(input, { target: { value: draft } });
      expect(save).toHaveProperty("disabled", true);
    }
    fireEvent.change(input, { target: { value: "  新名  " } });
    // Changed before the save, so the reload that follows the action already returns the new name.
    name = "新名";
    const listsBefore = service.lists();
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(service.sent).toEqual([{ path: "/api/console/tab-pilot/v1/devices/d%201/actions", body: { action: "rename", revision: 7, deviceName: "新名" } }]);
    // Exactly one reload follows the action; the new name in the row comes from it.
    expect(service.lists()).toBe(listsBefore + 1);
    expect(await within(await row("d 1")).findByText("新名")).toBeTruthy();
  });

  it("offers unbind only for a device with a bound user, and sends stop at once without a name", async () => {
    const service = serve(() => [device({ deviceId: "d1", deviceName: "甲" })]);
    mount();
    fireEvent.click(within(await row("d1")).getByRole("button", { name: "甲 · 操作" }));
    expect((await screen.findByRole("menuitem", { name: "解绑用户" })).getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByRole("menuitem", { name: "从团队移除" }).getAttribute("aria-disabled")).toBeNull();
    // Closes the menu before the row's own stop button is used.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    fireEvent.click(within(await row("d1")).getByRole("button", { name: "停止控制" }));
    // The body has no `deviceName` key, which only a rename sends.
    await waitFor(() => expect(service.sent).toEqual([{ path: "/api/console/tab-pilot/v1/devices/d1/actions", body: { action: "stop", revision: 7 } }]));
  });

  // After 409 the dialog closes and the message remains on the page; for the other two it stands
  // both on the page and in the open dialog, hence `getAllByText` below.
  it.each([
    [409, "设备状态已变化，请确认后重试。", false],
    [403, "你无权管理此设备。", true],
    [500, "请求未能完成，请重试。", true],
  ])("after a %s answer shows %s, the dialog staying open: %s, and reloads the list", async (status, text, staysOpen) => {
    const service = serve(
      () => [device({ deviceId: "d1", deviceName: "甲", principal: { platform: "", userId: "u" } })],
      () => new Response(JSON.stringify({ code: "x" }), { status }),
    );
    mount();
    const dialog = await openAction("d1", "甲", "从团队移除");
    const listsBefore = service.lists();
    fireEvent.click(within(dialog).getByRole("button", { name: "确认" }));
    // The reload happens after a failed action too, so the rows catch up with the service.
    await waitFor(() => expect(service.lists()).toBe(listsBefore + 1));
    await waitFor(() => expect(screen.getAllByText(text).length).toBeGreaterThan(0));
    expect(screen.queryByRole("dialog") !== null).toBe(staysOpen);
  });

  it("locks the row's controls for a device the user may not manage", async () => {
    serve(() => [device({ deviceId: "d1", deviceName: "甲", canManage: false })]);
    mount();
    const locked = await row("d1");
    expect(within(locked).getByRole("button", { name: "停止控制" })).toHaveProperty("disabled", true);
    expect(within(locked).getByRole("button", { name: "甲 · 操作" })).toHaveProperty("disabled", true);
  });

  it("shows a failed load with a retry and no quota title, and the list once the retry succeeds", async () => {
    // Read at each request, so clearing it lets the retry succeed without a new stub.
    let failing = true;
    vi.stubGlobal("fetch", async () =>
      failing
        ? new Response("{}", { status: 502 })
        : new Response(JSON.stringify({ devices: [device({ deviceId: "d1" })], limit: 5 }), { headers: { "content-type": "application/json" } }),
    );
    mount();
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("请求未能完成，请重试。")).toBeTruthy();
    // The quota needs a loaded list, so no section title may appear before one exists.
    expect(screen.queryByRole("heading", { level: 2 })).toBeNull();
    failing = false;
    fireEvent.click(within(alert).getByRole("button", { name: "重试" }));
    expect(await screen.findByRole("heading", { name: "已连接 1 / 5" })).toBeTruthy();
  });

  it("keeps polling every 15 s after a failed load", async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time, so that the waiting helpers do not
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let calls = 0;
    vi.stubGlobal("fetch", async () => {
      calls += 1;
      return new Response("{}", { status: 502 });
    });
    mount();
    await screen.findByRole("alert");
    // One call only: a failed load is not retried at once, so a second call can come only from the
    // poll.
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    await waitFor(() => expect(calls).toBe(2));
    vi.useRealTimers();
  });
});
