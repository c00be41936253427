/*
 * Renders the dashboard tab against a stubbed fetch and a fake frame window, and checks who
 * receives the credentials and what the user sees. Answers come from serveCredentials, which each
 * test calls before mount so that the first request is already caught. Messages to the frame
 * collect in one shared array, while ask plays the frame's side by dispatching message events on
 * the page's window. The hooks around each test install and remove the fake window and empty the
 * shared array.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { ConsoleProviders } from "../shared/console-providers";
import type { ConsoleScope } from "../shared/scope";
import { dashboardOrigin } from "./dashboard-session";
import { SpaceDashboard } from "./space-dashboard";

/**
 * The leak checks search for the tail of this value, so it must stay distinctive and in step with
 * them.
 */
const KEY = "prod:brave-otter|secret-admin-key";

interface Posted {
  readonly message: unknown;
  readonly origin: string;
}

const posted: Posted[] = [];
/**
 * One object serves every frame, because a request is accepted by comparing its source with the
 * frame's window by identity.
 */
const frameWindow = { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) };
let realContentWindow: PropertyDescriptor | undefined;

beforeEach(() => {
  // The assertions match English texts, so the locale is fixed before anything renders.
  localStorage.setItem(CONSOLE_LOCALE_KEY, "en");
  const happy = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM;
  // Stops the simulated DOM from fetching the frame's address; the load event is fired by hand
  // instead.
  if (happy) happy.settings.disableIframePageLoading = true;
  realContentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow");
  // The property must stay configurable, or afterEach could not put the saved descriptor back.
  Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", { configurable: true, get: () => frameWindow });
});
afterEach(() => {
  cleanup();
  // Emptied in place, since frameWindow keeps pushing into this same array.
  posted.length = 0;
  localStorage.clear();
  vi.unstubAllGlobals();
  if (realContentWindow) Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", realContentWindow);
});

/**
 * Returns the live list of requested paths, which goes on growing after the return. Any status but
 * 200 gets a JSON body with a message.
 */
function serveCredentials(status = 200) {
  const calls: string[] = [];
  vi.stubGlobal("fetch", async (path: string) => {
    calls.push(path);
    if (status !== 200) return new Response(JSON.stringify({ message: "refused here" }), { status, headers: { "content-type": "application/json" } });
    // Expiry lies 600 s ahead and renewal is due 300 s before it, so the first renewal would come
    // after 300 s, long after a test has ended.
    return new Response(
      JSON.stringify({ deployKey: KEY, deploymentUrl: "https://brave-otter.example", deploymentName: "brave-otter", expiresAt: Date.now() + 600_000 }),
      {
        status: 200,
        headers: { "content-type": "application/json" },
      },
    );
  });
  return calls;
}

function mount() {
  // A new client for each mount means no cached query carries over from an earlier one.
  const client = new QueryClient();
  const team = { id: "t1", name: "Team", role: "creator" };
  const scope = { activeTeam: team, userID: "u1", teams: [team], botID: "" } as unknown as ConsoleScope;
  const view = render(
    <QueryClientProvider client={client}>
      <ConsoleProviders scope={scope}>
        <SpaceDashboard teamName="Team" spaceId="s1" />
      </ConsoleProviders>
    </QueryClientProvider>,
  );
  return { client, view };
}

/**
 * The defaults form a valid request apart from the source, so each call can spoil a single
 * condition. Wrapping the dispatch in act lets React apply the resulting updates before the
 * assertions.
 */
const ask = (source: unknown, origin = dashboardOrigin, data: unknown = { type: "dashboard-credentials-request" }) =>
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { data, origin, source: source as Window }));
  });

describe("SpaceDashboard", () => {
  it("hands the key only to the frame's own window at the exact origin, and never shows or stores it", async () => {
    const calls = serveCredentials();
    const consoleSpy = vi.spyOn(console, "log");
    const { client } = mount();
    const frame = await screen.findByTitle("Data");
    // The credentials arrived before the frame existed: it gets them once it has loaded.
    expect(posted).toHaveLength(0);
    fireEvent.load(frame);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toEqual({
      origin: dashboardOrigin,
      message: {
        type: "dashboard-credentials",
        adminKey: KEY,
        deploymentUrl: "https://brave-otter.example",
        deploymentName: "brave-otter",
        visiblePages: ["data", "functions", "logs", "files"],
      },
    });
    expect(frame.getAttribute("src")).toBe(`${dashboardOrigin}/data`);
    expect(frame.getAttribute("allow")).toBe("clipboard-write");
    expect(screen.getByRole("status", { name: "Opening the data console…" })).toBeTruthy();

    // Each of these three breaks one condition: a foreign source, another origin, and a JSON
    // string where an object is required. None may cause a post or lift the loading cover.
    await ask({});
    await ask(frameWindow, "https://elsewhere.example");
    await ask(frameWindow, dashboardOrigin, JSON.stringify({ type: "dashboard-credentials-request" }));
    expect(posted).toHaveLength(1);
    expect(screen.queryByRole("status", { name: "Opening the data console…" })).not.toBeNull();

    // A fully valid request posts the credentials again and makes the frame visible, which removes
    // the loading status.
    await ask(frameWindow);
    expect(posted).toHaveLength(2);
    await waitFor(() => expect(screen.queryByRole("status", { name: "Opening the data console…" })).toBeNull());

    expect(document.documentElement.outerHTML).not.toContain("secret-admin-key");
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((query) => query.state.data),
      ),
    ).not.toContain("secret-admin-key");
    expect(JSON.stringify({ ...localStorage })).not.toContain("secret-admin-key");
    expect(JSON.stringify({ ...sessionStorage })).not.toContain("secret-admin-key");
    expect(JSON.stringify(consoleSpy.mock.calls)).not.toContain("secret-admin-key");
    // One request in total: both posts used the credentials already held.
    expect(calls).toEqual(["/api/console/spaces/v1/spaces/s1/dashboard-credentials"]);
  });

  it("loads new credentials when the tab is left and opened again", async () => {
    const calls = serveCredentials();
    const first = mount();
    await waitFor(() => expect(calls).toHaveLength(1));
    // Unmounting discards the first session, so the second mount has to ask the service again.
    first.view.unmount();
    mount();
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  // Each row holds the status, the expected text and whether a Retry button is offered. A 403 has
  // its own view without one, while the 500 shows the message from the response body.
  it.each([
    [403, "Only the app’s creator or a team administrator can open the data console.", false],
    [500, "refused here", true],
  ])("shows a %d as its own view", async (status, text, retry) => {
    serveCredentials(status);
    mount();
    await screen.findByText(text);
    expect(screen.queryByRole("button", { name: "Retry" }) !== null).toBe(retry);
    expect(screen.queryByTitle("Data")).toBeNull();
  });
});
