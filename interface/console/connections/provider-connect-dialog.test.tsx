/*
 * Drives the connect dialog and the connection operation hook against a stubbed fetch, so the
 * requests, their answers and the resulting screen are tested together. A test names its routes by
 * method and path, renders through a strict-mode wrapper with its own query client, and then acts
 * as a user would. The dialog tests cover refused addresses, immediate completion, checking after
 * authorisation and deleting a saved client. The last test runs two overlapping operations and
 * controls when the first one is answered. Each test must set up its routes before it renders,
 * since the stubs are removed after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StrictMode, type ReactNode } from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ConnectorProviderDetail } from "../connectors";
import { useConnectionOperation } from "./connection-hooks";
import { ProviderConnectDialog } from "./provider-connect-dialog";

/**
 * Gets the request's init, so a route can watch the abort signal or answer later through a
 * promise.
 */
type Route = (init: RequestInit) => Response | Promise<Response>;
/**
 * Returns a function that builds a new Response per call, because the body of a Response can be
 * read only once.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });

/**
 * Replaces the global fetch and returns the list of calls, which keeps filling while the test
 * runs.
 */
function serve(routes: Record<string, Route>) {
  const calls: { key: string; body: unknown }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      // The path must match exactly, query string included; a request without a method counts as
      // GET.
      const key = `${init.method ?? "GET"} ${path}`;
      // Recorded before the checks below, so aborted and unexpected requests are in the list as
      // well.
      calls.push({ key, body: typeof init.body === "string" ? JSON.parse(init.body) : undefined });
      // Like the real fetch, a request whose signal is already aborted rejects with the signal's
      // reason.
      if (init.signal?.aborted) throw init.signal.reason;
      const route = routes[key];
      // A request nobody planned for rejects with its key in the message instead of receiving a
      // made-up answer.
      if (!route) throw new Error(`unexpected ${key}`);
      return route(init);
    }),
  );
  return calls;
}

afterEach(() => {
  // Unmounts first, while the stub is still in place, so cleanup effects cannot reach the real
  // fetch.
  cleanup();
  vi.unstubAllGlobals();
});

function wrapper() {
  // Created once per wrapper, outside the component, so rerenders keep the cache while tests do
  // not share one. Retries are off so that a failed query shows its error at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Strict mode as the app runs it: a dialog must survive its development remount.
  return ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </StrictMode>
  );
}

/**
 * The base that tests vary by spreading. Its one client field is connect-only and not secret,
 * which the deletion test relies on.
 */
const github: ConnectorProviderDetail = {
  service: "github",
  displayName: "GitHub",
  authTypes: ["oauth2"],
  actionKind: "oauth2",
  categoryIds: [],
  categoryLabels: [],
  searchAliases: [],
  status: "available",
  apps: [],
  appCount: 0,
  canDisconnect: false,
  apiKeyConfig: null,
  customCredentialConfig: null,
  federatedCredentialConfig: null,
  oauthClientConfig: {
    service: "github",
    clientConfigPolicy: "user_required",
    configured: true,
    nextConnectSource: "user_client",
    oauthScopes: [],
    tokenEndpointAuthMethod: "client_secret_post",
    clientConfigFields: [{ key: "host", label: "Host", inputType: "text", location: "extra", required: false, connectOnly: true, secret: false }],
  },
};

/**
 * By default the check reports that the authorisation is not finished, so a test completes only if
 * it says so.
 */
function open(detail: ConnectorProviderDetail, onCheck = vi.fn(async () => false)) {
  const onComplete = vi.fn();
  render(<ProviderConnectDialog detail={detail} team="演示团队" onComplete={onComplete} onCancel={vi.fn()} onCheck={onCheck} />, { wrapper: wrapper() });
  return { onComplete, onCheck };
}

describe("ProviderConnectDialog", () => {
  it("refuses an authorisation address that is not https and stays on the form", async () => {
    serve({
      "GET /api/connectors/v1/oauth-client-configs": json(200, { data: [] }),
      "POST /api/connectors/v1/connections/github/connect": json(200, { data: { authorizationUrl: "http://evil.example/auth" } }),
    });
    open(github);
    fireEvent.click(screen.getByRole("button", { name: "开始授权" }));
    await screen.findByText("授权地址无效");
    // The start button is still there, so the dialog has not moved on to the waiting step.
    expect(screen.getByRole("button", { name: "开始授权" })).toBeTruthy();
  });

  it("completes at once on a 204 connect answer", async () => {
    serve({ "POST /api/connectors/v1/connections/weather/connect/no-auth": () => new Response(null, { status: 204 }) });
    const { onComplete } = open({ ...github, service: "weather", authTypes: ["no_auth"], oauthClientConfig: null });
    // With a single method there is nothing to choose, so the method field is absent.
    expect(screen.queryByLabelText("连接方式")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "连接" }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
  });

  it("checks silently on focus, explains an explicit check, and completes once connected", async () => {
    serve({
      "GET /api/connectors/v1/oauth-client-configs": json(200, { data: [] }),
      "POST /api/connectors/v1/connections/github/connect": json(200, { data: { authorizationUrl: "https://github.example/auth" } }),
    });
    const onCheck = vi.fn(async () => false);
    const { onComplete } = open(github, onCheck);
    fireEvent.click(screen.getByRole("button", { name: "开始授权" }));
    await screen.findByRole("link", { name: "打开授权页面" });
    // Stands for the user coming back from the browser to the app window.
    await act(async () => void window.dispatchEvent(new Event("focus")));
    await waitFor(() => expect(onCheck).toHaveBeenCalledTimes(1));
    // The check on focus found nothing, and must not show an alert the user did not ask for.
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "检查授权结果" }));
    await screen.findByText("尚未确认授权完成，请完成第三方授权后再次检查。");
    // From here the same check succeeds, so the next focus alone has to complete the dialog.
    onCheck.mockResolvedValue(true);
    await act(async () => void window.dispatchEvent(new Event("focus")));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
  });

  it("after deleting the saved client, asks for a new one with empty fields and keeps connect-only values", async () => {
    const calls = serve({
      "GET /api/connectors/v1/oauth-client-configs": json(200, { data: [{ service: "github", clientId: "old" }] }),
      "DELETE /api/connectors/v1/oauth-client-configs/github": () => new Response(null, { status: 204 }),
    });
    open(github);
    // Typed before the deletion, to show that clearing the client fields leaves this value alone.
    fireEvent.change(screen.getByLabelText("Host"), { target: { value: "git.example" } });
    fireEvent.click(await screen.findByRole("button", { name: "删除配置" }));
    // The button disappears once the deletion has been answered, so the fields are read only after
    // that.
    await waitFor(() => expect(screen.queryByRole("button", { name: "删除配置" })).toBeNull());
    expect((screen.getByLabelText("Client ID *") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("Client Secret") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("Host") as HTMLInputElement).value).toBe("git.example");
    expect(calls.map((call) => call.key)).toContain("DELETE /api/connectors/v1/oauth-client-configs/github");
  });
});

describe("useConnectionOperation", () => {
  it("cancels the first of two quick operations: only the second's error shows and busy ends once", async () => {
    let releaseFirst: (() => void) | undefined;
    serve({
      "DELETE /api/connectors/v1/connections/by-id/a": (init) =>
        new Promise<Response>((resolve, reject) => {
          // Lets the test answer the first request late. Once the abort has rejected the promise,
          // this resolve has no effect.
          releaseFirst = () => resolve(json(400, { errorMessage: "first" })());
          // Rejects on abort as fetch does; without it the first run would stay open until
          // released.
          init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        }),
      "DELETE /api/connectors/v1/connections/by-id/b": json(409, { errorMessage: "second" }),
    });
    const onChanged = vi.fn();
    const busy: boolean[] = [];
    const { result } = renderHook(() => {
      const operation = useConnectionOperation("team", onChanged);
      // Collected on every render, so a brief drop of busy between the two runs would be caught
      // too.
      busy.push(operation.busy);
      return operation;
    });
    let first: Promise<boolean> | undefined;
    // Started without waiting, so the second run begins while the first is still open.
    act(() => void (first = result.current.run("/v1/connections/by-id/a", "DELETE", undefined, "a")));
    await act(async () => void (await result.current.run("/v1/connections/by-id/b", "DELETE", undefined, "b")));
    // Comes after the second run has ended: if the first had not been cancelled, its "first" error
    // would now replace "second".
    releaseFirst?.();
    await act(async () => void (await first));
    expect(result.current.error).toBe("second");
    expect(result.current.busy).toBe(false);
    // Both operations failed or were cancelled, so nothing changed and no reload is due.
    expect(onChanged).not.toHaveBeenCalled();
    // The superseded run does not end busy for the one that replaced it.
    expect(busy.filter((value, index) => index > 0 && busy[index - 1] && !value)).toHaveLength(1);
  });
});
