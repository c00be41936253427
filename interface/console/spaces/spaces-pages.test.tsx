/*
 * Renders the spaces list and the detail page in a memory router and checks them through what a
 * user sees, the router's location and the requests sent. A stubbed `fetch` answers from a plain
 * `Service` object that each test fills, and logs every request there before answering. `mount`
 * installs that stub and then renders, so even the first load reaches it. A test's `intercept` is
 * asked before the built-in routes, which is how failures and job answers are staged. Toasts are
 * replaced by shared spies, cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createMemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { ConsoleProviders } from "../shared/console-providers";
import type { ConsoleScope } from "../shared/scope";
import { SpacesPage } from "./spaces";
import { SpaceDetailPage } from "./spaces-detail";
import type { Space, SpaceArtifact, SpaceDeployJob } from "./spaces-api";
import { SpacesConfirmDialog } from "./spaces-confirm-dialog";
import { renderInConsole } from "../../../tests/console-render";
import { layOutVirtualLists } from "../../../tests/virtual-layout";

/**
 * `vi.mock` is lifted above the imports, so its factory could not read an ordinary constant;
 * `vi.hoisted` creates the spies early enough.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }));
vi.mock("sonner", () => ({ toast: toasts }));

beforeEach(() => {
  // The assertions look for English words, so the language is fixed before anything renders.
  localStorage.setItem(CONSOLE_LOCALE_KEY, "en");
  layOutVirtualLists();
});
afterEach(() => {
  // Unmounting comes first, while `fetch` is still stubbed, so a page that polls cannot send a
  // request to the real one.
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  // The toast spies live as long as the module; without clearing their calls, a count such as
  // "called once" would include earlier tests.
  vi.clearAllMocks();
});

/**
 * The object is live on both sides: the fake appends to `requests` and changes entries of `spaces`
 * on a PATCH, and the test reads both afterwards.
 */
interface Service {
  spaces: Space[];
  jobs?: SpaceDeployJob[];
  artifacts?: SpaceArtifact[];
  requests: { method: string; path: string; body?: unknown }[];
  /** Answers a request by hand before the fake does; undefined lets it pass. */
  intercept?: (method: string, path: string, body: unknown) => Response | undefined;
}

/**
 * Builds a new Response on every call, which matters because a response body can be read only
 * once.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });

/**
 * Checks run from the most specific to the most general: the intercept, the list, an unknown
 * space, the sub-resources, a PATCH, and last the space itself for whatever is left.
 */
function serve(service: Service) {
  vi.stubGlobal("fetch", async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    // Only string bodies are parsed; an upload sent as a file or form is logged with an undefined
    // body.
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    // Logged before the intercept is asked, so requests answered by hand are counted too.
    service.requests.push({ method, path, body });
    const given = service.intercept?.(method, path, body);
    if (given) return given;
    // Cuts off the prefix and any query string: ".../v1/spaces/s1/deploys?x=1" becomes
    // "/s1/deploys", and the list itself becomes "".
    const route = path.replace("/api/console/spaces/v1/spaces", "").replace(/\?.*$/, "");
    if (route === "") return json({ items: service.spaces, nextCursor: null });
    // The leading slash yields an empty first part, which is skipped. Segments after the third are
    // ignored, so "/s1/deploys/j-new" would get the job list; tests that need a single job answer
    // it in their intercept.
    const [, id = "", suffix] = route.split("/");
    // Accepts the id or the slug, so a page works from either address.
    const space = service.spaces.find((entry) => entry.id === decodeURIComponent(id) || entry.slug === decodeURIComponent(id));
    if (!space) return json({ message: "space_not_found" }, 404);
    if (suffix === "deploys") return json({ items: service.jobs ?? [] });
    if (suffix === "artifacts") return json({ items: service.artifacts ?? [] });
    if (suffix === "access") return method === "GET" ? json({ visibility: space.visibility }) : new Response(null, { status: 204 });
    if (suffix === "usage") return json({ from: "a", to: "b", items: [] });
    if (method === "PATCH") {
      // Changes the stored object itself, so later loads return the renamed space and answer to
      // its new slug.
      Object.assign(space, body);
      return json(space);
    }
    return json(space);
  });
}

/**
 * The role decides about write access: the default "creator" may change things, "member" makes the
 * read-only case. The scope holds just the fields given here, hence the cast. The router is
 * returned so that tests can check the location.
 */
function mount(service: Service, entry = "/spaces", role = "creator") {
  serve(service);
  const team = { id: "t1", name: "Team One", role };
  const scope = { activeTeam: team, userID: "u1", teams: [team], botID: "", onOpenBilling: vi.fn(), onOpenBots: vi.fn() } as unknown as ConsoleScope;
  const router = createMemoryRouter(
    [
      { path: "/spaces", element: <SpacesPage /> },
      { path: "/spaces/:idOrSlug", element: <SpaceDetailPage /> },
    ],
    { initialEntries: [entry] },
  );
  renderInConsole(router, scope);
  return router;
}

/**
 * A live, team-visible space as the base; a test names only the fields it is about.
 */
const space = (fields: Partial<Space>): Space => ({
  id: "s1",
  name: "Feedback",
  slug: "feedback",
  status: "live",
  visibility: "team",
  url: "https://feedback.example",
  ...fields,
});
/**
 * Counts loads of a space itself: "/v1/spaces/s1" matches, while "/v1/spaces/s1/deploys" and the
 * bare list do not.
 */
const detailRequests = (service: Service) => service.requests.filter((request) => request.method === "GET" && /\/v1\/spaces\/[^/]+$/.test(request.path));

describe("SpacesList", () => {
  it("opens a row from its empty area, not from its open link, and links an empty slug by id", async () => {
    const service: Service = { spaces: [space({}), space({ id: "s2", name: "Draft", slug: "", url: "not a url" })], requests: [] };
    const router = mount(service);
    // The test's window would follow the outside link for real.
    const stay = (event: MouseEvent) => event.target instanceof Element && event.target.closest('a[target="_blank"]') && event.preventDefault();
    // Listening in the capture phase on the document stops the browser's own action before the
    // click reaches the page. Removal below must pass the same capture flag, or the listener would
    // stay.
    document.addEventListener("click", stay, { capture: true });
    const draft = await screen.findByRole("link", { name: "Draft" });
    expect(draft.getAttribute("href")).toBe("/spaces/s2");
    expect(screen.getByText("not a url")).toBeTruthy();
    // Only the first space has a web address, so exactly one such link exists; the second one's
    // "not a url" appears as plain text.
    fireEvent.click(screen.getByRole("link", { name: "Open page" }));
    expect(router.state.location.pathname).toBe("/spaces");
    const row = draft.closest('[role="row"]');
    if (!row) throw new Error("no row");
    // The click lands on the row element itself and not on a link inside it, which is the case
    // that has to open the detail page.
    fireEvent.click(row);
    await waitFor(() => expect(router.state.location.pathname).toBe("/spaces/s2"));
    document.removeEventListener("click", stay, { capture: true });
  });
});

describe("SpacesConfirmDialog", () => {
  it("stays open with both buttons usable again after a failed confirm, and runs again", async () => {
    // The first confirm rejects and the second resolves, so one dialog goes through both outcomes.
    const confirm = vi.fn().mockRejectedValueOnce(new Error("no")).mockResolvedValueOnce(undefined);
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <ConsoleProviders scope={{ activeTeam: { id: "t", name: "T", role: "creator" } } as unknown as ConsoleScope}>
          <SpacesConfirmDialog title="Sure?" description="Really" actionLabel="Go" trigger={<button type="button">Open</button>} onConfirm={confirm} />
        </ConsoleProviders>
      </QueryClientProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    const dialog = await screen.findByRole("alertdialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Go" }));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    // The call is counted before its rejection has been handled, so the test waits for the button
    // to come back before it clicks again.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Go" }).hasAttribute("disabled")).toBe(false));
    expect(within(dialog).getByRole("button", { name: "Cancel" }).hasAttribute("disabled")).toBe(false);
    fireEvent.click(within(dialog).getByRole("button", { name: "Go" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});

describe("SpaceDetailView", () => {
  // Works on the page that is currently mounted, and goes through the real dialog so that the
  // PATCH answer reaches the page.
  async function renameSlug(to: string) {
    fireEvent.click(await screen.findByRole("button", { name: "Rename" }));
    const slug = await screen.findByLabelText("Short name");
    fireEvent.change(slug, { target: { value: to } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith("App updated"));
  }

  it("moves a page opened by slug to the new slug in place, and keeps a page opened by id", async () => {
    const bySlug = mount({ spaces: [space({})], requests: [] }, "/spaces/feedback");
    await renameSlug("feedback-2");
    await waitFor(() => expect(bySlug.state.location.pathname).toBe("/spaces/feedback-2"));
    // REPLACE shows that the old slug did not stay behind in the history.
    expect(bySlug.state.historyAction).toBe("REPLACE");
    // Two mounted pages would each offer a Rename button, and the single-element lookup would fail
    // on the duplicate.
    cleanup();

    const byId = mount({ spaces: [space({})], requests: [] }, "/spaces/s1");
    await renameSlug("feedback-3");
    expect(byId.state.location.pathname).toBe("/spaces/s1");
  });

  it("keeps saving off for blanks around the name and a short name with capitals and a blank", async () => {
    mount({ spaces: [space({})], requests: [] }, "/spaces/s1");
    fireEvent.click(await screen.findByRole("button", { name: "Rename" }));
    // Differs from the stored name only by the blanks around it.
    fireEvent.change(await screen.findByLabelText("Display name"), { target: { value: "  Feedback  " } });
    expect(screen.getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(true);
    const slug = screen.getByLabelText("Short name");
    fireEvent.change(slug, { target: { value: "Ab c" } });
    // The field lowers capitals while typing but keeps the blank, so "Ab c" turns into "ab c" and
    // is still refused by the rule shown in the hint.
    expect((slug as HTMLInputElement).value).toBe("ab c");
    expect(screen.getByText(/Use lowercase letters/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(true);
  });

  // With no spaces the fake answers 404, which is not retried: one request. For the 500, the retry
  // rule allows a second try at 0 failures and refuses at 1: two requests. The longer timeout
  // leaves room for the pause before the retry.
  it("shows a 404 with the team name unretried, and a 500 after one retry", async () => {
    const missing: Service = { spaces: [], requests: [] };
    mount(missing, "/spaces/nope");
    await screen.findByText('This app is not in the team "Team One".');
    expect(detailRequests(missing)).toHaveLength(1);
    cleanup();

    const broken: Service = { spaces: [], requests: [], intercept: () => json({ message: "boom" }, 500) };
    mount(broken, "/spaces/s1");
    await screen.findByText("The apps cannot be loaded. Try again later.", undefined, { timeout: 10_000 });
    expect(detailRequests(broken)).toHaveLength(2);
  });

  // `convexDeploymentName` is set on purpose: its row must be absent because of the data plane,
  // not because the value is missing.
  it("gives an edge space four tabs and its backend address, without the backend project rows", async () => {
    mount({ spaces: [space({ dataPlane: "cloudflare", backendUrl: "https://edge.example", convexDeploymentName: "x" })], requests: [] }, "/spaces/s1");
    await screen.findByText("https://edge.example");
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Summary", "Versions", "Access", "Usage"]);
    expect(screen.queryByText("Backend deployment")).toBeNull();
  });

  // Mounted as creator, so the disabled button comes from the status and not from lacking rights.
  it("disables the delete of a space being deleted", async () => {
    mount({ spaces: [space({ status: "deleting" })], requests: [] }, "/spaces/s1");
    const remove = await screen.findByRole("button", { name: "Delete" });
    expect(remove.hasAttribute("disabled")).toBe(true);
  });

  it("warns when the resume was skipped for lack of balance", async () => {
    const service: Service = {
      spaces: [space({ status: "suspended", suspendedAt: 0, graceUntil: 86_400 })],
      requests: [],
      // The resume request itself succeeds; the refusal is only in the `skipped` list, so the page
      // has to read the answer to warn instead of reporting success.
      intercept: (method, path) =>
        method === "POST" && path.endsWith("/resume") ? json({ skipped: [{ spaceId: "s1", code: "insufficient_balance" }] }) : undefined,
    };
    mount(service, "/spaces/s1");
    fireEvent.click(await screen.findByRole("button", { name: "Resume now" }));
    await waitFor(() => expect(toasts.warning).toHaveBeenCalledWith("The balance is still insufficient."));
    expect(service.requests.find((request) => request.path.endsWith("/resume"))?.body).toEqual({ spaceIds: ["s1"] });
  });
});

describe("versions tab", () => {
  // Base for the upload answers; the tests vary its id, status, version and error.
  const queued: SpaceDeployJob = { id: "j-new", kind: "deploy", status: "queued", version: 4, createdAt: 1, finishedAt: null, error: null };

  // Returns right after the click on the upload button, so each test must wait for the outcome it
  // expects.
  async function upload(service: Service) {
    mount(service, "/spaces/s1");
    fireEvent.click(await screen.findByRole("tab", { name: "Versions" }));
    const input = await screen.findByLabelText("Publish");
    fireEvent.change(input, { target: { files: [new File(["zip"], "site.zip", { type: "application/zip" })] } });
    fireEvent.click(screen.getByRole("button", { name: "Upload and publish" }));
  }

  // The job list holds only j-old and the space never reports building. A first row j-new and the
  // word "Updating" can therefore come only from the job followed after the upload.
  it("shows a queued upload first at once, with the building badge before the space says so", async () => {
    const service: Service = {
      spaces: [space({})],
      jobs: [{ ...queued, id: "j-old", status: "succeeded", version: 3 }],
      requests: [],
      intercept: (method, path) => {
        if (method === "POST" && path.endsWith("/deploys")) return json({ job: queued }, 202);
        if (method === "GET" && path.endsWith("/deploys/j-new")) return json({ ...queued, status: "running" });
        return undefined;
      },
    };
    await upload(service);
    await waitFor(() => expect(document.querySelector('[data-slot="space-jobs"] tbody tr')?.getAttribute("data-job")).toBe("j-new"));
    // More than one element may carry the word, so a single-element lookup would be too strict.
    expect(screen.getAllByText("Updating").length).toBeGreaterThan(0);
  });

  it("announces a job already final in the upload's answer at once, and loads it once", async () => {
    const failed = { ...queued, status: "failed" as const, error: "no index.html" };
    const service: Service = {
      spaces: [space({})],
      requests: [],
      intercept: (method, path) => {
        // The upload is accepted with 202 although the job inside has already failed, so there is
        // nothing left to wait for.
        if (method === "POST" && path.endsWith("/deploys")) return json({ job: failed }, 202);
        if (method === "GET" && path.endsWith("/deploys/j-new")) return json(failed);
        return undefined;
      },
    };
    await upload(service);
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith("Publish failed: no index.html"));
    // Real time has to pass here: a further poll or a second toast would show up in this pause.
    // `act` covers state updates that happen meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2_500)));
    expect(service.requests.filter((request) => request.path.endsWith("/deploys/j-new"))).toHaveLength(1);
    expect(toasts.error).toHaveBeenCalledTimes(1);
  });

  it("offers no rollback for the active or an unrollbackable version, and none while suspended", async () => {
    const artifact = (version: number, fields: Partial<SpaceArtifact>): SpaceArtifact => ({
      id: `a${version}`,
      version,
      active: false,
      previous: false,
      status: "unpacked",
      sha256: "0123456789abcdef",
      sizeBytes: 1536,
      fileCount: 3,
      createdAt: 1,
      unpackedAt: null,
      rollbackable: true,
      ...fields,
    });
    // Version 3 is active and version 1 is not rollbackable, which leaves a button on version 2
    // only; the suspended space then disables that one as well.
    const artifacts = [artifact(3, { active: true }), artifact(2, { previous: true }), artifact(1, { rollbackable: false })];
    mount({ spaces: [space({ status: "suspended" })], artifacts, requests: [] }, "/spaces/s1");
    fireEvent.click(await screen.findByRole("tab", { name: "Versions" }));
    const rollbacks = await screen.findAllByRole("button", { name: "Roll back" });
    expect(rollbacks).toHaveLength(1);
    expect(rollbacks[0]?.closest("tr")?.getAttribute("data-version")).toBe("2");
    expect(rollbacks[0]?.hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("Publishing is possible only while the app is online.")).toBeTruthy();
    expect((screen.getByLabelText("Publish") as HTMLInputElement).disabled).toBe(true);
  });
});

describe("access tab", () => {
  it("leaves saving off after picking public and then team again", async () => {
    mount({ spaces: [space({})], requests: [] }, "/spaces/s1");
    fireEvent.click(await screen.findByRole("tab", { name: "Access" }));
    await screen.findByText("Only team members who are signed in can open it.");
    // Goes through the pointer, mouse and click events that a real choice produces, as the list's
    // option may depend on more than a bare click. The trigger is looked up again on each call.
    const pick = async (name: string) => {
      fireEvent.click(document.querySelector('[data-slot="access-visibility"]') as Element);
      const option = await screen.findByRole("option", { name });
      fireEvent.pointerDown(option, { pointerType: "mouse" });
      fireEvent.mouseDown(option);
      fireEvent.pointerUp(option, { pointerType: "mouse" });
      fireEvent.mouseUp(option);
      fireEvent.click(option);
    };
    await pick("Public");
    await screen.findByText("Anyone with the link can open this app.");
    // "Public" differs from the stored "team", so there is something to save; picking "Team only"
    // again returns to the stored value and turns saving off.
    expect(screen.getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(false);
    await pick("Team only");
    await screen.findByText("Only team members who are signed in can open it.");
    expect(screen.getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(true);
  });

  it("names a visibility it does not know as unknown in the header and the access tab, with a hint, never a key", async () => {
    // The cast lets through a value outside the type, standing for a service that knows more
    // settings than this interface.
    mount({ spaces: [space({ visibility: "unlisted" as Space["visibility"] })], requests: [] }, "/spaces/s1");
    fireEvent.click(await screen.findByRole("tab", { name: "Access" }));
    await screen.findByText("The service reports an access scope this version does not know. Choose one and save to set it.");
    expect(document.querySelector('[data-slot="access-visibility"]')?.textContent).toMatch(/^Unknown/);
    // More than one match is required, because both the header badge and the access tab must show
    // the word.
    expect(screen.getAllByText("Unknown").length).toBeGreaterThan(1);
    // Neither an untranslated text key nor the service's raw value may reach the page.
    expect(document.body.textContent).not.toMatch(/spaces\.visibility|unlisted/);
    expect(screen.getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(true);
  });

  it("tells a refused load of the access in the interface's words, not the service's code", async () => {
    // Only the load of the access setting fails; the space itself still loads, so the tab can be
    // opened.
    const intercept = (method: string, path: string) =>
      method === "GET" && path.endsWith("/access") ? json({ message: "invalid_request: team is required" }, 400) : undefined;
    mount({ spaces: [space({})], requests: [], intercept }, "/spaces/s1");
    fireEvent.click(await screen.findByRole("tab", { name: "Access" }));
    await screen.findByText("请求内容无效，请检查后重试", {}, { timeout: 5_000 });
    expect(document.body.textContent).not.toContain("invalid_request");
  });

  // The role "member" still loads and sees the setting. The reason is given twice: as text in the
  // tab and as the title of the disabled sign-out button.
  it("shows a reader the setting read-only with the manager text and a disabled sign-out", async () => {
    mount({ spaces: [space({})], requests: [] }, "/spaces/s1", "member");
    fireEvent.click(await screen.findByRole("tab", { name: "Access" }));
    await screen.findByText("Only the team’s creator or an administrator can do this.");
    expect(screen.getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(true);
    const revoke = screen.getByRole("button", { name: "Sign out all visitors" });
    expect(revoke.hasAttribute("disabled")).toBe(true);
    expect(revoke.getAttribute("title")).toBe("Only the team’s creator or an administrator can do this.");
  });
});
