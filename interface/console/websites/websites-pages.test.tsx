/*
 * Renders the websites list and the detail page with its panels in an in-memory router and checks
 * them against a fake service behind fetch. A test describes the service as a plain object, and
 * mount installs the fake before it renders, so that even the first load is answered and logged.
 * The fake reads that object anew on each request; a test therefore changes its fields midway to
 * decide what the next load finds. Results are read from the DOM, from the toast and clipboard
 * spies and from the request log. The two polling rules are called directly, without rendering.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import type { ConsoleScope } from "../shared/scope";
import { WebsitesPage, websitesListPoll } from "./websites";
import { WebsiteDetailPage } from "./websites-detail";
import { domainPoll } from "./custom-domain-panel";
import type { CustomDomain, Website, WebsiteDeployment, WebsiteInquiry } from "./websites-api";
import { renderInConsole } from "../../../tests/console-render";
import { layOutVirtualLists } from "../../../tests/virtual-layout";
import { chooseOption } from "../../../workflow/editors/accounts/__fixtures__/select-events";

/**
 * Vitest moves vi.mock above the imports, so the spies its factories use must be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }));
vi.mock("sonner", () => ({ toast: toasts }));
/**
 * The spy has no default answer, so a test queues a resolved or rejected promise before it clicks
 * a copy button.
 */
const clipboard = vi.hoisted(() => ({ copy: vi.fn<(text: string) => Promise<void>>() }));
vi.mock("@interface/shell/lib/clipboard", () => ({ copyTextToClipboard: clipboard.copy }));

beforeEach(() => {
  // The tests look elements up by their English text, so the language is stored before anything
  // renders.
  localStorage.setItem(CONSOLE_LOCALE_KEY, "en");
  layOutVirtualLists();
});
afterEach(() => {
  // Unmounting comes first, while fetch is still the fake, so that a mounted page cannot reach the
  // real one. Clearing the mocks resets their call counts, on which checks such as "called twice"
  // depend.
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * One logged call. The body is the parsed JSON, or undefined when none was sent as a string; the
 * key is the idempotency header, or null when it is absent.
 */
interface Request {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  readonly key: string | null;
}

/**
 * The state of the fake, shared by a test and the handler: both write to it, and the requests stay
 * in the order in which they arrived. An absent domain and a null one are both answered as null.
 */
interface Service {
  sites: Website[];
  deployments?: WebsiteDeployment[];
  domain?: CustomDomain | null;
  inquiries?: WebsiteInquiry[];
  requests: Request[];
  /** Answers a request by hand before the fake does; undefined lets it pass. */
  intercept?: (request: Request) => Response | undefined;
}

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });
/**
 * Inquiries per page of the fake. It is small so that three inquiries already need a second page.
 */
const PAGE = 2;
const BASE = "/api/console/websites-api/v1/websites";

/**
 * Answers in a fixed order: log, intercept, list, lookup of the site, then the part of the path
 * after the id. An unknown site gets a 404 before its suffix is looked at, and a suffix with no
 * branch of its own falls through to the site's detail.
 */
function serve(service: Service) {
  vi.stubGlobal("fetch", async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    const request = { method, path, body, key: new Headers(init.headers).get("idempotency-key") };
    // Logged before the intercept runs, so that refused and broken requests count as well.
    service.requests.push(request);
    // An intercept that throws rejects this async function, which the page sees as a network
    // failure rather than an HTTP answer.
    const given = service.intercept?.(request);
    if (given) return given;
    // The path "/s1/inquiries?cursor=2" after the base splits into the route "/s1/inquiries" and
    // the query "cursor=2"; the list leaves an empty route.
    const [route = "", query = ""] = path.replace(BASE, "").split("?");
    if (route === "") return json({ items: service.sites });
    // The leading slash yields an empty first part, which is skipped. "/s1/inquiries/i3/status"
    // gives the id s1, the suffix inquiries and the inquiry i3; the last part is not read.
    const [, id = "", suffix, inquiry] = route.split("/");
    // The id arrives encoded in the path, so "a%20b" must be decoded to find the site "a b".
    const site = service.sites.find((entry) => entry.id === decodeURIComponent(id));
    if (!site) return json({ message: "not found", code: "website_not_found" }, 404);
    if (suffix === "deployments") return json({ items: service.deployments ?? [] });
    if (suffix === "rollback") {
      const target = (body as { deployment_id: string }).deployment_id;
      // The live version is held twice, on the site and as a flag on each deployment. Both change
      // here, so the reloads that follow agree with each other.
      Object.assign(site, { active_deployment_id: target });
      service.deployments = service.deployments?.map((entry) => ({ ...entry, active: entry.id === target }));
      return json({ website: site });
    }
    if (suffix === "custom-domain") {
      if (method === "DELETE") {
        service.domain = null;
        // A 204 must carry a null body; the Response constructor throws on any other.
        return new Response(null, { status: 204 });
      }
      // A POST gets whatever binding the test has put into the service, and the submitted host is
      // not read. A test that expects a binding back must therefore set it before it submits.
      if (method === "POST") return json({ custom_domain: service.domain });
      return json({ custom_domain: service.domain ?? null });
    }
    if (suffix === "inquiries" && inquiry) {
      const entry = service.inquiries?.find((candidate) => candidate.id === inquiry);
      // Merges the sent fields, such as the status, into the stored inquiry, so the next load
      // returns the change.
      if (entry) Object.assign(entry, body);
      return json({ inquiry: entry });
    }
    if (suffix === "inquiries") {
      const all = service.inquiries ?? [];
      // The cursor is simply the index of the first row. With three inquiries the first page holds
      // rows 0 and 1 and the cursor "2"; the second holds row 2 and a null cursor, since 2 + 2 is
      // not below 3.
      const start = query ? Number(new URLSearchParams(query).get("cursor")) : 0;
      return json({ items: all.slice(start, start + PAGE), next_cursor: start + PAGE < all.length ? String(start + PAGE) : null });
    }
    return json({ website: site });
  });
}

interface Mount {
  readonly entry?: string;
  readonly role?: string;
  readonly writable?: boolean;
  readonly teamName?: string;
}

/**
 * Installs the fake, builds a scope with a single team and renders the route. The role defaults to
 * creator, so tests of lesser rights must name a role.
 */
function mount(service: Service, { entry = "/websites", role = "creator", writable, teamName = "Team One" }: Mount = {}) {
  serve(service);
  // An omitted writable leaves the property off the team altogether, which differs from a team
  // explicitly marked read-only with false.
  const team = { id: "t1", name: teamName, role, ...(writable === undefined ? {} : { writable }) };
  // The cast switches off type checking for this hand-made scope, so a field newly needed by the
  // pages will fail at run time and not at compile time.
  const scope = { activeTeam: team, userID: "u1", teams: [team], botID: "", onOpenBilling: vi.fn(), onOpenBots: vi.fn() } as unknown as ConsoleScope;
  // Both routes are registered so that a click in the list can really lead to the detail page; the
  // returned router lets a test read the location.
  const router = createMemoryRouter(
    [
      { path: "/websites", element: <WebsitesPage /> },
      { path: "/websites/:siteId", element: <WebsiteDetailPage /> },
    ],
    { initialEntries: [entry] },
  );
  renderInConsole(router, scope);
  return router;
}

/**
 * A live site with statistics and no domain of its own. The given fields are spread last and so
 * win over the defaults, including an explicit null.
 */
const site = (fields: Partial<Website> = {}): Website => ({
  id: "s1",
  name: "Spring launch",
  status: "live",
  url: "https://spring.sites.example",
  active_deployment_id: "dpl_live_0001",
  custom_domain: null,
  thumbnail: null,
  analytics: { report_url: "https://stats.example/r/s1" },
  ...fields,
});

/**
 * A finished deployment that could be restored but is not live; tests override only what their
 * case needs.
 */
const deployment = (id: string, fields: Partial<WebsiteDeployment> = {}): WebsiteDeployment => ({
  id,
  status: "succeeded",
  active: false,
  restorable: true,
  pruned_at: null,
  error_message: null,
  created_at: "2026-03-01T10:00:00Z",
  ...fields,
});

/**
 * A pending binding without an ownership proof, so only its CNAME record is expected on screen.
 */
const binding = (fields: Partial<CustomDomain> = {}): CustomDomain => ({
  hostname: "www.spring.example",
  status: "pending",
  url: "https://www.spring.example",
  message: null,
  dns: { type: "CNAME", name: "www", value: "s1.sites.example" },
  verified_at: null,
  ...fields,
});

const TXT = { type: "TXT", name: "_proof", value: "proof=abc" };

/**
 * The ids count from 1, so inquiries(3) gives i1 to i3, and with two to a page i3 is the one on
 * the second page.
 */
const inquiries = (count: number): WebsiteInquiry[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `i${index + 1}`,
    email: `v${index + 1}@example.com`,
    message: `line one\nline two of ${index + 1}`,
    received_at: "2026-03-02T09:00:00Z",
    status: "new",
  }));

/**
 * Tests the pattern against the path after the base, query included: "/inquiries" unanchored
 * counts every page, while a pattern ending in "$" misses requests with a cursor.
 */
const count = (service: Service, method: string, pattern: RegExp) =>
  service.requests.filter((request) => request.method === method && pattern.test(request.path.replace(BASE, ""))).length;
/**
 * For the list nothing is left after the base, hence the empty pattern.
 */
const LIST = /^$/;
/**
 * Anchored at both ends, so loads of the panels such as "/s1/deployments" are not counted as loads
 * of the site.
 */
const DETAIL = /^\/s1$/;

// The test's window would follow an outside link for real.
function stayOnPage() {
  // Listens in the capture phase and cancels only the browser's own navigation. The click still
  // travels to the page's handlers, so what a row does with it remains under test. The returned
  // function removes the listener, which would otherwise outlive the test.
  const stay = (event: MouseEvent) => event.target instanceof Element && event.target.closest('a[target="_blank"]') && event.preventDefault();
  document.addEventListener("click", stay, { capture: true });
  return () => document.removeEventListener("click", stay, { capture: true });
}

/**
 * Waits for the tab, because the tabs appear only once the site has loaded.
 */
async function openTab(name: string) {
  const tab = await screen.findByRole("tab", { name });
  fireEvent.click(tab);
  return tab;
}

describe("WebsitesList", () => {
  it("shows the empty block without a table for a team without sites", async () => {
    mount({ sites: [], requests: [] });
    await screen.findByText("Publish your first website");
    expect(screen.getByText(/Ask Vesko in the chat/)).toBeTruthy();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("requests nothing and keeps the skeleton without a team name", async () => {
    const service: Service = { sites: [site()], requests: [] };
    mount(service, { teamName: "" });
    // There is no change on screen to wait for, so a short fixed pause gives an unwanted request
    // time to appear in the log.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(service.requests).toHaveLength(0);
    expect(document.querySelector('[data-slot="skeleton"], [aria-busy="true"]')).toBeTruthy();
  });

  it("shows each address as its host, a dash without a live deployment, and a text that is no address whole", async () => {
    // The rows differ in one respect each: a binding that is not active leaves the site's own host
    // on show, an active one replaces it, and the last two hold addresses that must not become
    // links.
    mount({
      sites: [
        site({ id: "a", name: "Own", custom_domain: binding({ status: "unverified" }) }),
        site({ id: "b", name: "Bound", custom_domain: binding({ status: "active" }) }),
        site({ id: "c", name: "Unpublished", active_deployment_id: null, analytics: null }),
        site({ id: "d", name: "Odd", url: "not a url" }),
        site({ id: "e", name: "Script", url: "javascript:alert(1)", analytics: { report_url: "javascript:alert(2)" } }),
      ],
      requests: [],
    });
    // Finds the row through its name link and limits the queries to it, since the same texts occur
    // in several rows.
    const cell = async (id: string) =>
      within(
        (await screen.findByRole("link", { name: { a: "Own", b: "Bound", c: "Unpublished", d: "Odd", e: "Script" }[id] ?? "" })).closest(
          '[role="row"]',
        ) as HTMLElement,
      );
    expect((await cell("a")).getByRole("link", { name: "spring.sites.example" }).getAttribute("rel")).toBe("noopener noreferrer");
    expect((await cell("b")).getByRole("link", { name: "www.spring.example" }).getAttribute("target")).toBe("_blank");
    // One dash stands for the missing address and one for the missing statistics.
    expect((await cell("c")).getAllByText("—")).toHaveLength(2);
    expect((await cell("d")).getByText("not a url")).toBeTruthy();
    const script = await cell("e");
    expect(script.getByText("javascript:alert(1)").closest("a")).toBeNull();
    // The name link is the only link left in this row: neither the script address nor the script
    // statistics URL is rendered as one.
    expect(script.getAllByRole("link").map((link) => link.getAttribute("href"))).toEqual(["/websites/e"]);
  });

  it("opens a row from its empty area, but not from the name, address or statistics links", async () => {
    // The space in the id shows whether the path is encoded; it must read "a%20b" both in the link
    // and after the navigation.
    const router = mount({ sites: [site({ id: "a b" })], requests: [] });
    const release = stayOnPage();
    const name = await screen.findByRole("link", { name: "Spring launch" });
    expect(name.getAttribute("href")).toBe("/websites/a%20b");
    fireEvent.click(screen.getByRole("link", { name: "spring.sites.example" }));
    fireEvent.click(screen.getByRole("link", { name: "Analytics" }));
    expect(router.state.location.pathname).toBe("/websites");
    // Clicks the row element itself, which is what a click on its empty area amounts to.
    fireEvent.click(name.closest('[role="row"]') as HTMLElement);
    await waitFor(() => expect(router.state.location.pathname).toBe("/websites/a%20b"));
    release();
  });

  // The rule receives the query's state, not just the items. The failed case still holds a pending
  // thumbnail, so its false can come only from the error status.
  it.each([
    ["a pending thumbnail", "success", [site({ thumbnail: { deployment_id: "d", pending: true } })], 5_000],
    ["ready thumbnails", "success", [site({ thumbnail: { deployment_id: "d", pending: false } }), site()], false],
    ["a failed load", "error", [site({ thumbnail: { deployment_id: "d", pending: true } })], false],
  ] as const)("reloads the list after %s: %s", (_name, status, items, poll) => {
    expect(websitesListPoll({ status, data: { items } })).toBe(poll);
  });
});

describe("WebsiteDetailPage", () => {
  // A function, so each test gets fresh objects. The live entry is marked restorable and pruned as
  // well, to show that being active wins over both: it reads "Current version" and offers no
  // restore.
  const history = () => [
    deployment("dpl_upload_01", { status: "uploading", restorable: false }),
    deployment("dpl_live_0001", { active: true, pruned_at: "2026-01-01T00:00:00Z" }),
    deployment("dpl_failed_01", { status: "failed", restorable: false, error_message: "no index.html" }),
    deployment("dpl_earlier_1"),
    deployment("dpl_pruned_1", { status: "expired", restorable: false, pruned_at: "2026-01-01T00:00:00Z" }),
    deployment("d42"),
  ];
  // Despite the cast this is null when the row is not drawn, and the tests use that to wait for
  // rows and to prove their absence.
  const row = (id: string) => document.querySelector(`[data-deployment="${id}"]`) as HTMLElement;

  it("shows each deployment's state, its short id, and rollback only where a manager may restore", async () => {
    mount({ sites: [site()], deployments: history(), requests: [] }, { entry: "/websites/s1" });
    await screen.findByRole("heading", { level: 1, name: "Spring launch" });
    await waitFor(() => expect(row("d42")).toBeTruthy());
    expect(within(row("dpl_live_0001")).getByText("Current version")).toBeTruthy();
    expect(within(row("dpl_pruned_1")).getByText("Removed")).toBeTruthy();
    expect(within(row("dpl_failed_01")).getByText("Operation failed")).toBeTruthy();
    expect(within(row("dpl_failed_01")).getByText("no index.html")).toBeTruthy();
    // The short form is the first eight characters, "dpl_uplo" for "dpl_upload_01", with the full
    // id in the title. "d42" is shorter than that and stays whole.
    expect(within(row("dpl_upload_01")).getByText("dpl_uplo").getAttribute("title")).toBe("dpl_upload_01");
    expect(within(row("d42")).getByText("d42")).toBeTruthy();
    // Maps each button back to the id of its row, so the check covers which rows offer a restore
    // and in what order.
    const restorable = screen.getAllByRole("button", { name: "Restore" }).map((button) => button.closest("[data-deployment]")?.getAttribute("data-deployment"));
    expect(restorable).toEqual(["dpl_earlier_1", "d42"]);
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Deployments", "Custom domain", "Inquiries"]);
  });

  it("draws a few screens of 1,000 deployments and of a long page of inquiries", async () => {
    // Padding to four digits gives ids from dpl_0000 to dpl_0999, so the first and the last row
    // can be named.
    const many = Array.from({ length: 1_000 }, (_, index) => deployment(`dpl_${String(index).padStart(4, "0")}`));
    const service: Service = { sites: [site()], deployments: many, inquiries: inquiries(5_000), requests: [] };
    mount(service, { entry: "/websites/s1" });
    await waitFor(() => expect(row("dpl_0000")).toBeTruthy());
    const drawn = (selector: string) => document.querySelectorAll(selector).length;
    const deployments = screen.getByRole("table", { name: "Deployments" });
    // The count for assistive technology covers all 1,000 rows plus the header, although fewer
    // than 40 are in the document.
    expect(deployments.getAttribute("aria-rowcount")).toBe("1001");
    expect(drawn("[data-deployment]")).toBeLessThan(40);
    expect(row("dpl_0999")).toBeNull();

    // The service pages the inquiries; a page as long as the service allows is drawn in view only too.
    service.intercept = ({ path }) => (path.endsWith("/inquiries") ? json({ items: service.inquiries, next_cursor: null }) : undefined);
    // The tab is opened only after the intercept is in place, so its load gets all 5,000 rows in
    // one page instead of two.
    await openTab("Inquiries");
    const table = await screen.findByRole("table", { name: "Inquiries" });
    await waitFor(() => expect(table.getAttribute("aria-rowcount")).toBe("5001"));
    expect(drawn("[data-inquiry]")).toBeLessThan(40);
  });

  it("gives a member no inquiries, no rollback and no domain changes, even in a writable scope", async () => {
    // The scope is writable and the binding carries a proof, so nothing but the role can be hiding
    // the buttons.
    mount(
      { sites: [site()], deployments: history(), domain: binding({ verification: TXT }), requests: [] },
      { entry: "/websites/s1", role: "member", writable: true },
    );
    await waitFor(() => expect(row("d42")).toBeTruthy());
    expect(screen.queryByRole("button", { name: "Restore" })).toBeNull();
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Deployments", "Custom domain"]);
    await openTab("Custom domain");
    await screen.findByText("www.spring.example");
    // The host name is already on screen at this point, so a missing button is not merely one that
    // has yet to load.
    for (const name of ["Verify", "Remove", "Bind"]) expect(screen.queryByRole("button", { name })).toBeNull();
  });

  it("shows an admin of a read-only team the inquiries with disabled selectors and no rollback", async () => {
    mount({ sites: [site()], deployments: history(), inquiries: inquiries(1), requests: [] }, { entry: "/websites/s1", role: "admin", writable: false });
    await waitFor(() => expect(row("d42")).toBeTruthy());
    expect(screen.queryByRole("button", { name: "Restore" })).toBeNull();
    await openTab("Inquiries");
    const select = await screen.findByRole("combobox", { name: "Status" });
    // Accepts either way of marking the control as disabled, the native attribute or the data
    // attribute.
    expect(select.hasAttribute("disabled") || select.getAttribute("data-disabled") !== null).toBe(true);
  });

  it("reloads the site and its panels after a rollback, marking the new live deployment", async () => {
    const service: Service = { sites: [site()], deployments: history(), requests: [] };
    mount(service, { entry: "/websites/s1" });
    await waitFor(() => expect(row("dpl_earlier_1")).toBeTruthy());
    fireEvent.click(within(row("dpl_earlier_1")).getByRole("button", { name: "Restore" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Switch the site to the selected version?")).toBeTruthy();
    // The row and the dialog both have a button called "Restore", so the second click is looked up
    // inside the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(within(row("dpl_earlier_1")).queryByText("Current version")).toBeTruthy());
    // Two loads each: the first one and exactly one reload after the rollback.
    expect(count(service, "GET", DETAIL)).toBe(2);
    expect(count(service, "GET", /\/deployments$/)).toBe(2);
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });

  it("toasts a failed rollback and sends it again with the same key after a time-out, a new one after a refusal", async () => {
    // Answers for the first two attempts: a network failure, whose outcome is unknown, and then a
    // definite refusal. The third attempt finds the queue empty and reaches the fake, which
    // carries out the rollback.
    let failures: (() => Response)[] = [
      () => {
        throw new TypeError("Failed to fetch");
      },
      () => json({ message: "no", code: "manager_required" }, 403),
    ];
    const service: Service = {
      sites: [site()],
      deployments: history(),
      requests: [],
      intercept: (request) => (request.path.endsWith("/rollback") && failures.length > 0 ? failures.shift()?.() : undefined),
    };
    mount(service, { entry: "/websites/s1" });
    await waitFor(() => expect(row("d42")).toBeTruthy());
    fireEvent.click(within(row("d42")).getByRole("button", { name: "Restore" }));
    const dialog = await screen.findByRole("alertdialog");
    const confirm = () => fireEvent.click(within(dialog).getByRole("button", { name: "Restore" }));
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // The button is disabled while an attempt runs, so each round waits until it is free before
      // it clicks, and then waits for its own request to be logged.
      await waitFor(() => expect(within(dialog).getByRole("button", { name: "Restore" }).hasAttribute("disabled")).toBe(false));
      confirm();
      await waitFor(() => expect(service.requests.filter((request) => request.path.endsWith("/rollback"))).toHaveLength(attempt));
    }
    const keys = service.requests.filter((request) => request.path.endsWith("/rollback")).map((request) => request.key);
    // After a failure without an answer the rollback may have happened, so the repeat carries the
    // same key. After the 403 the next attempt counts as a new one and gets another key.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(toasts.error).toHaveBeenCalledWith("Operation failed");
    expect(toasts.error).toHaveBeenCalledTimes(2);
    failures = [];
  });

  it("shows a failed first load with a retry, and keeps the tabs under a notice when a reload fails", async () => {
    let failing = true;
    const service: Service = {
      sites: [site()],
      deployments: [],
      requests: [],
      // Only loads of the site itself fail; the panels still get answers. The flag is read on each
      // request, so a test can switch it while the page is open.
      intercept: (request) => (failing && DETAIL.test(request.path.replace(BASE, "")) ? json({ message: "down" }, 500) : undefined),
    };
    mount(service, { entry: "/websites/s1" });
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("The site cannot be loaded.")).toBeTruthy();
    failing = false;
    fireEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    await screen.findByRole("heading", { level: 1, name: "Spring launch" });
    failing = true;
    // A change of the domain refreshes the detail: here that reload fails.
    service.domain = binding();
    await openTab("Custom domain");
    await screen.findByText("www.spring.example");
    // The refresh finds the binding changed from pending to active, and that change is what makes
    // the page reload the site, this time without success.
    service.domain = binding({ status: "active" });
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // A pattern rather than the whole text, because the notice over the tabs may say more than
    // this sentence.
    await screen.findByText(/The site cannot be loaded/);
    expect(screen.getAllByRole("tab")).toHaveLength(3);
    expect(screen.getByRole("heading", { level: 1, name: "Spring launch" })).toBeTruthy();
  });

  it("keeps the rows under the failure block of a failed reload, and toasts a failed status change", async () => {
    let failing = false;
    const service: Service = {
      sites: [site()],
      deployments: history(),
      inquiries: inquiries(1),
      requests: [],
      // Fails every request while the flag is set, whichever panel sends it.
      intercept: () => (failing ? json({ message: "down" }, 503) : undefined),
    };
    mount(service, { entry: "/websites/s1" });
    await waitFor(() => expect(row("d42")).toBeTruthy());
    failing = true;
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("The site cannot be loaded.")).toBeTruthy();
    expect(row("d42")).toBeTruthy();
    // The bit is set when the row comes after the alert in the document, so this proves that the
    // failure stands above the rows that were kept.
    expect(alert.compareDocumentPosition(row("d42")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // The service must recover for a moment, or the inquiries tab would have no row whose status
    // could be changed.
    failing = false;
    await openTab("Inquiries");
    const status = await screen.findByRole("combobox", { name: "Status" });
    failing = true;
    fireEvent.click(status);
    await chooseOption(await screen.findByRole("option", { name: "Closed" }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith("Operation failed"));
    // After the refusal the selector still shows the old status, not the one that was picked.
    expect(status.textContent).toContain("New");
  });

  it("appends the next page of inquiries, and reloads both pages after a change on the second", async () => {
    const service: Service = { sites: [site()], inquiries: inquiries(3), requests: [] };
    mount(service, { entry: "/websites/s1" });
    await openTab("Inquiries");
    await screen.findByText("v1@example.com");
    // Only the first page is there; the third inquiry needs "Load more".
    expect(document.querySelectorAll("[data-inquiry]")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Load more" }));
    await screen.findByText("v3@example.com");
    expect([...document.querySelectorAll("[data-inquiry]")].map((element) => element.getAttribute("data-inquiry"))).toEqual(["i1", "i2", "i3"]);
    // The second page came with a null cursor, so the button has gone.
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();

    const before = count(service, "GET", /\/inquiries/);
    const third = document.querySelector('[data-inquiry="i3"]') as HTMLElement;
    fireEvent.click(within(third).getByRole("combobox", { name: "Status" }));
    await chooseOption(await screen.findByRole("option", { name: "Contacted" }));
    await waitFor(() => expect(within(third).getByRole("combobox", { name: "Status" }).textContent).toContain("Contacted"));
    // A status change carries no idempotency key, unlike the rollback.
    expect(service.requests.find((request) => request.method === "POST")).toMatchObject({
      path: `${BASE}/s1/inquiries/i3/status`,
      body: { status: "contacted" },
      key: null,
    });
    // One request for each of the two loaded pages, so the changed row on the second page is
    // loaded again too.
    expect(count(service, "GET", /\/inquiries/) - before).toBe(2);
  });
});

describe("CustomDomainPanel", () => {
  // The options are spread last, so a test may replace the role or even the entry path.
  async function openDomain(service: Service, options: Mount = {}) {
    mount(service, { entry: "/websites/s1", ...options });
    await openTab("Custom domain");
  }
  const records = () => [...document.querySelectorAll("[data-record]")].map((element) => element.getAttribute("data-record"));

  // The TXT record and the verify button belong to an unproven binding only. The third case still
  // carries its proof, but verified_at is set, so just the CNAME remains.
  it.each([
    ["pending without a proof", binding(), "Add this record at your DNS provider.", ["CNAME"], false],
    ["unverified with a proof", binding({ status: "unverified", verification: TXT }), "Add both records", ["TXT", "CNAME"], true],
    [
      "verified but not yet active",
      binding({ status: "pending", verification: TXT, verified_at: "2026-03-01T00:00:00Z" }),
      "Add this record at your DNS provider.",
      ["CNAME"],
      false,
    ],
  ])("shows a binding %s with its hint, rows and verify button", async (_name, domain, hint, rows, verify) => {
    await openDomain({ sites: [site()], domain, requests: [] });
    await screen.findByText(new RegExp(hint));
    await waitFor(() => expect(records()).toEqual(rows));
    expect(screen.queryByRole("button", { name: "Verify" }) !== null).toBe(verify);
  });

  it("warns only when a repeated check finds no proof yet, and refreshes the site when the binding changes", async () => {
    const service: Service = { sites: [site()], domain: null, requests: [] };
    await openDomain(service);
    const input = await screen.findByRole("textbox", { name: "Custom domain" });
    // Set before the submit, because the fake answers the POST with this object.
    service.domain = binding({ hostname: "spring.example", status: "unverified", verification: TXT });
    fireEvent.change(input, { target: { value: "  spring.example " } });
    fireEvent.submit(input.closest("form") as HTMLFormElement);
    await screen.findByRole("button", { name: "Verify" });
    // The first answer is unverified too, but it comes from binding and not from a repeated check,
    // so it must not warn.
    expect(toasts.error).not.toHaveBeenCalled();
    const bind = service.requests.find((request) => request.method === "POST");
    expect(bind?.body).toEqual({ hostname: "spring.example" });
    // Taken after the bind, so that reloads caused by the new binding are not charged to the check
    // that follows.
    const listLoads = count(service, "GET", LIST);
    fireEvent.click(screen.getByRole("button", { name: "Verify" }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith("Ownership is not verified yet. DNS changes can take a few minutes to apply."));
    const posts = service.requests.filter((request) => request.method === "POST");
    expect(posts[1]?.body).toEqual({ hostname: "spring.example" });
    // The same status again is no change: nothing else reloads.
    expect(count(service, "GET", LIST)).toBe(listLoads);

    // A reload that finds the binding active refreshes the list and the detail once.
    const detailLoads = count(service, "GET", DETAIL);
    service.domain = binding({ hostname: "spring.example", status: "active", url: "https://spring.example" });
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByRole("link", { name: "spring.example" });
    await waitFor(() => expect(count(service, "GET", DETAIL)).toBe(detailLoads + 1));
    // The second refresh finds the binding active as before. The pause leaves time for a stray
    // reload, and the count must stay where it was.
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(count(service, "GET", DETAIL)).toBe(detailLoads + 1);
  });

  // Only a state that may still change by itself is polled, every 10,000 ms; active, failed and
  // absent bindings give false.
  it.each([
    ["pending", binding(), 10_000],
    ["unverified", binding({ status: "unverified" }), 10_000],
    ["active", binding({ status: "active" }), false],
    ["error", binding({ status: "error" }), false],
    ["absent", null, false],
  ] as const)("polls a binding that is %s", (_name, domain, poll) => {
    expect(domainPoll(domain)).toBe(poll);
  });

  // The first refusal carries a code and gets its own text; the second has none and gets the text
  // for an invalid name.
  it.each([
    ["a host another site holds", json({ message: "taken", code: "custom_domain_taken" }, 400), "This domain is already bound to another website."],
    ["a malformed host", json({ message: "bad host" }, 400), "Enter a valid domain name."],
  ])("toasts the refusal of %s and reloads the binding", async (_name, answer, text) => {
    // The response is built once, in the table, so each request gets a clone and the original body
    // stays unread.
    const service: Service = { sites: [site()], domain: null, requests: [], intercept: (request) => (request.method === "POST" ? answer.clone() : undefined) };
    await openDomain(service);
    const input = await screen.findByRole("textbox", { name: "Custom domain" });
    const loads = count(service, "GET", /\/custom-domain$/);
    fireEvent.change(input, { target: { value: "www.taken.example" } });
    fireEvent.click(screen.getByRole("button", { name: "Bind" }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(text));
    // The binding is loaded once more even though the POST was refused.
    await waitFor(() => expect(count(service, "GET", /\/custom-domain$/)).toBe(loads + 1));
  });

  it("keeps bind off for blanks, and Enter then sends nothing", async () => {
    const service: Service = { sites: [site()], domain: null, requests: [] };
    await openDomain(service);
    const input = await screen.findByRole("textbox", { name: "Custom domain" });
    // 253 characters is the longest a domain name can be in its written form.
    expect(input.getAttribute("maxlength")).toBe("253");
    expect(input.getAttribute("spellcheck")).toBe("false");
    fireEvent.change(input, { target: { value: "   " } });
    expect(screen.getByRole("button", { name: "Bind" }).hasAttribute("disabled")).toBe(true);
    // Submits the form directly, as Enter would, past the disabled button; the submit handler
    // itself has to ignore blanks.
    fireEvent.submit(input.closest("form") as HTMLFormElement);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service.requests.some((request) => request.method === "POST")).toBe(false);
  });

  it("shows the bind form at once after a removal and refreshes the site; a failed removal keeps the binding", async () => {
    let refuse = true;
    const service: Service = {
      sites: [site()],
      domain: binding(),
      requests: [],
      // Only the removal is refused, and only while the flag is set, so the first loads succeed
      // and the second removal goes through.
      intercept: (request) => (request.method === "DELETE" && refuse ? json({ message: "busy", code: "website_busy" }, 409) : undefined),
    };
    await openDomain(service);
    fireEvent.click(await screen.findByRole("button", { name: "Remove" }));
    let dialog = await screen.findByRole("alertdialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith("Another operation is running for this website. Try again shortly."));
    expect(screen.getByText("www.spring.example")).toBeTruthy();
    // The dialog stays open after the failure and has to be closed by hand. Only then does the
    // page's own "Remove" button stand alone for the second try.
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());

    refuse = false;
    const loads = { list: count(service, "GET", LIST), detail: count(service, "GET", DETAIL), domain: count(service, "GET", /\/custom-domain$/) };
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    dialog = await screen.findByRole("alertdialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    await screen.findByRole("textbox", { name: "Custom domain" });
    await waitFor(() => expect(count(service, "GET", DETAIL)).toBe(loads.detail + 1));
    // No further load of the binding: the form appears from the successful removal itself, without
    // asking the service again.
    expect(count(service, "GET", /\/custom-domain$/)).toBe(loads.domain);
  });

  it("copies a record's value, and says so when the clipboard refuses", async () => {
    await openDomain({ sites: [site()], domain: binding(), requests: [] });
    await waitFor(() => expect(records()).toEqual(["CNAME"]));
    // The record has more than one copy button; the second one copies its value, as the check on
    // the clipboard shows.
    const buttons = screen.getAllByRole("button", { name: "Copy" });
    clipboard.copy.mockResolvedValueOnce(undefined);
    fireEvent.click(buttons[1] as HTMLElement);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith("Copied"));
    expect(clipboard.copy).toHaveBeenCalledWith("s1.sites.example");
    // The queued answer serves a single call, so the refusal must be set up before the next click.
    clipboard.copy.mockRejectedValueOnce(new Error("denied"));
    fireEvent.click(buttons[0] as HTMLElement);
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith("Copy failed"));
  });
});
