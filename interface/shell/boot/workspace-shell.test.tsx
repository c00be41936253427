/*
 * Mounts the whole shell over a stubbed fetch and checks where it comes to rest: one team with one
 * ready bot leads to the chat, two teams to the welcome page. Each test calls `serve` before
 * rendering, so that requests made from mounting on meet the stub. The outcome is then read from
 * the DOM, the address, localStorage and the recorded calls. Address and storage outlive a render,
 * so they are reset between tests.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, Suspense } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadChatWorkspaceEntry, loadSignedInScreens } from "./lazy-modules";
import { WorkspaceShell } from "./workspace-shell";

type Directory = { teams: { id: string; name: string }[]; bots: Record<string, { id: string; displayName: string; agentStatus: string }[]> };

/**
 * The returned array is live: it grows as the shell makes requests, so tests read it after their
 * waits. A path not listed here is answered with 404.
 */
function serve(directory: Directory) {
  const calls: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // The shell may pass a bare path, which `URL` cannot parse without a base.
      const url = new URL(input, window.location.origin);
      calls.push(`${init.method ?? "GET"} ${url.pathname}${url.search}`);
      const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { "content-type": "application/json" } });
      if (url.pathname === "/api/directory/teams") return json({ user: { id: "u1" }, teams: directory.teams });
      // An unknown team gets an empty list, not a failure.
      if (url.pathname === "/api/directory/bots") return json({ bots: directory.bots[url.searchParams.get("team") ?? ""] ?? [] });
      if (url.pathname === "/api/directory/select") return json({ accessToken: "token-1", displayName: "小薇" });
      return new Response(null, { status: 404 });
    }),
  );
  return calls;
}

function renderShell() {
  // Strict mode, as the page renders: the shell must survive being mounted twice.
  render(
    <StrictMode>
      <Suspense fallback={<p data-slot="opening-fallback" />}>
        <WorkspaceShell />
      </Suspense>
    </StrictMode>,
  );
}

// The lazily loaded screens are compiled on their first import, which on a busy machine takes
// longer than a test's waits; the tests are about what the shell does once they are in.
beforeAll(async () => {
  await Promise.all([loadChatWorkspaceEntry(), loadSignedInScreens()]);
}, 120_000);

beforeEach(() => window.history.replaceState(null, "", "/"));
// Unmounting comes first, so the shell's teardown still runs with the stubs in place; clearing the
// storage then drops the remembered bot, which could otherwise steer the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("WorkspaceShell", () => {
  it("shows the splash, then opens the only ready bot by itself with the query replaced", async () => {
    const calls = serve({ teams: [{ id: "t1", name: "演示团队" }], bots: { t1: [{ id: "b1", displayName: "小薇", agentStatus: "ready" }] } });
    // A pushed history entry would raise this count by one; a replaced one leaves it alone.
    const entries = window.history.length;
    renderShell();
    expect(screen.getByRole("status", { name: "正在打开你的工作空间" })).toBeTruthy();
    await waitFor(() => expect(document.querySelector('[data-slot="chat-workspace"]')).not.toBeNull());
    expect(window.location.search).toBe("?team=t1&bot=b1");
    expect(window.history.length).toBe(entries);
    // Strict mode runs the mount effects twice, yet the bot must be selected once.
    expect(calls.filter((call) => call === "POST /api/directory/select")).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem("vesko.bot.last.v1.u1") ?? "null")).toEqual({ team: "t1", bot: "b1" });
    expect(await screen.findByRole("button", { name: "账户与组织" })).toBeTruthy();
  });

  it("shows the welcome page for two teams and selects nothing", async () => {
    // Each team has a single ready bot, so it is the second team that keeps the shell from
    // choosing by itself.
    const calls = serve({
      teams: [
        { id: "t1", name: "演示团队" },
        { id: "t2", name: "星河实验室" },
      ],
      bots: { t1: [{ id: "b1", displayName: "小薇", agentStatus: "ready" }], t2: [{ id: "b2", displayName: "流明", agentStatus: "ready" }] },
    });
    renderShell();
    await waitFor(() => expect(document.querySelector('[data-slot="bot-welcome-page"]')).not.toBeNull());
    expect(screen.getByText("先选择一个团队")).toBeTruthy();
    // Checked only after the welcome page is up; before the directory's answer it would hold for
    // any shell.
    expect(calls.some((call) => call.startsWith("POST /api/directory/select"))).toBe(false);
    expect(window.location.search).toBe("");
  });
});
