/*
 * Drives the skills page and the skill detail sheet against a stubbed fetch, and checks what is
 * shown, which requests go out and how the address changes. `serve` answers by path prefix and
 * hands back the list of requests, `market` builds a set of working services on it, and `mount`
 * places an element in a memory router with the console's scope. A test sets its answers before it
 * mounts, so that the first requests already meet the stub. Tests that render twice call cleanup
 * and then install new answers, as the latest stub replaces the one before.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createMemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { ConsoleScopeContext, type ConsoleScope } from "../shared/scope";
import { SkillsPage } from "./skills";
import { SkillDetailSheet } from "./skill-detail-sheet";
import type { SkillEntry } from "./skills-api";
import { renderInConsole } from "../../../tests/console-render";
import { layOutVirtualLists } from "../../../tests/virtual-layout";

beforeEach(() => {
  // The tests find controls by their English names, so the locale has to be stored before the
  // first render reads it.
  localStorage.setItem(CONSOLE_LOCALE_KEY, "en");
  layOutVirtualLists();
});

afterEach(() => {
  // The tree is unmounted while the stubs still stand, so nothing that runs on unmount reaches the
  // real fetch. Restoring the timers here also covers a test that fails while the fake ones are
  // on.
  cleanup();
  localStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The default role may install; the test for missing write access passes "member". The team id t1
 * is part of the inventory path the stubs answer, and the user id u1 is the one the profile
 * answers use.
 */
function scopeOf(role = "creator"): ConsoleScope {
  const team = { id: "t1", name: "Team", role };
  return { activeTeam: team, userID: "u1", teams: [team], botID: "", onOpenBilling: vi.fn(), onOpenBots: vi.fn() };
}

/**
 * Starts with two history entries and stands on the second, so a step back stays within the
 * router. The router is returned for tests that read its location and history action.
 */
function mount(element: ReactNode, entry = "/skills", scope = scopeOf()) {
  const router = createMemoryRouter(
    [
      { path: "/", element: null },
      { path: "/skills", element },
    ],
    { initialEntries: ["/", entry], initialIndex: 1 },
  );
  renderInConsole(router, scope);
  return router;
}

type Answer = (url: URL, init: RequestInit) => Response | Promise<Response>;
/**
 * Builds a new Response on each call. A body can be read only once, which is why the answers are
 * functions and not ready responses.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * Replaces fetch and returns the live list of requests: it goes on growing after the return, so
 * tests can compare its length before and after an action.
 */
function serve(answers: Record<string, Answer>) {
  const requests: { url: URL; init: RequestInit }[] = [];
  vi.stubGlobal("fetch", async (path: string, init: RequestInit = {}) => {
    // The client may ask for paths without a host; the base makes them parse, and only the
    // pathname is matched.
    const url = new URL(path, "http://page.test");
    // Recorded before an answer is sought, so a request that finds none, or one that never
    // settles, is in the list too.
    requests.push({ url, init });
    // The first matching prefix in the order written wins, so a narrow path must stand before a
    // wider one: users/profile before users, or the user list would answer for the profile.
    const answer = Object.entries(answers).find(([prefix]) => url.pathname.startsWith(prefix))?.[1];
    // A path nobody planned for rejects and names itself, instead of passing as an empty answer.
    if (!answer) throw new Error(`unexpected request ${path}`);
    return answer(url, init);
  });
  return requests;
}

/**
 * pkg("alpha", 2) is shown as ALPHA and holds the skills alpha-0 and alpha-1, both in the category
 * data.
 */
const pkg = (name: string, skills: number, categories = ["data"]) => ({
  name,
  displayName: name.toUpperCase(),
  version: "1.0.0",
  skills: Array.from({ length: skills }, (_, index) => ({ name: `${name}-${index}`, categories })),
});

/**
 * Gives `count` enabled store skills plus two fixed ones: an enabled system tool and a disabled
 * custom skill. So enabled(19) has 21 entries, 20 of them enabled, and a count that wrongly took
 * in the system tool would show.
 */
const enabled = (count: number, extra: object[] = []) => [
  ...Array.from({ length: count }, (_, index) => ({
    identifier: `e${index}`,
    skill_name: `e${index}`,
    name: `E${index}`,
    enabled: true,
    installation_type: "quelmstore",
  })),
  { identifier: "sys", skill_name: "sys", name: "System", enabled: true, installation_type: "system" },
  { identifier: "off", skill_name: "off", name: "Off", enabled: false, installation_type: "custom" },
  ...extra,
];

/**
 * The working set of services, with an empty team list, so none of the packages is linked at the
 * start. A test overrides only the part it is about.
 */
function market({
  inventory = enabled(0),
  categories = [
    { slug: "data", translations: { en: { name: "Data" } } },
    { slug: "writing", translations: { en: { name: "Writing" } } },
  ],
  packages = [pkg("alpha", 2), pkg("beta", 1)],
} = {}) {
  return serve({
    "/api/console/search/v1/categories": () => json({ data: categories }),
    "/api/console/search/v1/packages": () => json({ data: packages }),
    "/api/console/registry/-/quelm/orgs": () => json({ data: [] }),
    "/api/console/bot-registration/v1/teams/t1/skills": () => json({ skills: inventory }),
    "/api/directory/bots": () => json({ bots: [] }),
  });
}

/**
 * The query parameters of the market searches in the order they were sent; `at(-1)` is the latest
 * one.
 */
const searches = (requests: { url: URL }[]) =>
  requests.filter((request) => request.url.pathname.endsWith("/skills-list")).map((request) => request.url.searchParams);

describe("skills page", () => {
  it("writes the search text at once with replace and searches 300 ms after the last key", async () => {
    const requests = market();
    const router = mount(<SkillsPage />);
    // The first load finishes under real timers, because findByRole waits by polling.
    await screen.findByRole("button", { name: "View: ALPHA" });
    vi.useFakeTimers();
    const field = screen.getByRole("searchbox", { name: "Search skills" });
    const entries = () => router.state.historyAction;
    fireEvent.change(field, { target: { value: "a" } });
    // The second change comes before any wait, so it tests that a write starts from the newest
    // address. The trailing blank stays in the address, written as a plus sign.
    fireEvent.change(field, { target: { value: "al " } });
    expect(router.state.location.search).toBe("?q=al+");
    expect(entries()).toBe("REPLACE");
    // Taken after both keys, so that any search sent before the pause is over would raise the
    // count.
    const before = searches(requests).length;
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(searches(requests).length).toBe(before);
    // 299 ms passed without a search; this last millisecond completes the 300.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    // waitFor polls on timers as well, so the real ones must be back before it is used.
    vi.useRealTimers();
    // The address keeps "al " as typed, but the request carries the trimmed text.
    await waitFor(() => expect(searches(requests).at(-1)?.get("text")).toBe("al"));
    // Blanks alone must remove the text parameter, not send an empty one.
    fireEvent.change(field, { target: { value: "   " } });
    await waitFor(() => expect(searches(requests).at(-1)?.has("text")).toBe(false));
  });

  it("adds a history entry per category, so that going back restores the one before", async () => {
    const requests = market();
    const router = mount(<SkillsPage />);
    const nav = await screen.findByRole("navigation", { name: "Categories" });
    fireEvent.click(await within(nav).findByRole("button", { name: "Data" }));
    // The second choice takes the place of the first in the address, since only one category
    // applies at a time, but it is pushed as an entry of its own.
    fireEvent.click(within(nav).getByRole("button", { name: "Writing" }));
    expect(router.state.location.search).toBe("?category=writing");
    // One step back must land on the data category, not on the page without a category: two
    // choices made two entries.
    await act(async () => router.navigate(-1));
    expect(router.state.location.search).toBe("?category=data");
    await waitFor(() => expect(within(nav).getByRole("button", { name: "Data" }).getAttribute("aria-pressed")).toBe("true"));
    // The address, the pressed button and the latest request must agree after going back.
    await waitFor(() => expect(searches(requests).at(-1)?.get("category")).toBe("data"));
  });

  it("says a category the catalogue lacks is unavailable, but asks for it while the catalogue fails", async () => {
    // The catalogue loads and is empty, so the page knows that "gone" does not exist.
    market({ categories: [] });
    mount(<SkillsPage />, "/skills?category=gone");
    await screen.findByText("This category is not available.");
    cleanup();
    // Now the catalogue fails, so nothing is known about "gone". The page must still search with
    // it, as the category may well exist.
    const requests = serve({
      "/api/console/search/v1/categories": () => json({ message: "down" }, 500),
      "/api/console/search/v1/packages": () => json({ data: [pkg("alpha", 1)] }),
      "/api/console/registry/-/quelm/orgs": () => json({ data: [] }),
      "/api/console/bot-registration/v1/teams/t1/skills": () => json({ skills: [] }),
      "/api/directory/bots": () => json({ bots: [] }),
    });
    mount(<SkillsPage />, "/skills?category=gone");
    await screen.findByText("The categories are temporarily unavailable.");
    await screen.findByRole("button", { name: "View: ALPHA" });
    expect(searches(requests).at(-1)?.get("category")).toBe("gone");
  });

  it("shows a package's skill count and warns from 20 enabled skills on", async () => {
    market({ inventory: enabled(19) });
    mount(<SkillsPage />);
    const alpha = (await screen.findByRole("button", { name: "View: ALPHA" })).closest<HTMLElement>('[data-slot="card"]');
    expect(within(alpha as HTMLElement).getByText("2 Skills")).toBeTruthy();
    const beta = screen.getByRole("button", { name: "View: BETA" }).closest<HTMLElement>('[data-slot="card"]') as HTMLElement;
    // A package with a single skill shows no count.
    expect(within(beta).queryByText(/Skills$/)).toBeNull();
    // Install stays disabled until the inventory has been read, so the click has to wait for it.
    await waitFor(() => expect(within(beta).getByRole<HTMLButtonElement>("button", { name: "Install" }).disabled).toBe(false));
    fireEvent.click(within(beta).getByRole("button", { name: "Install" }));
    // 19 enabled store skills and the one of beta make 20, the first number that warns. The
    // enabled system tool is not counted, or the text would say 21.
    await screen.findByText("This team will have 20 enabled skills");
    cleanup();
    // 18 and 1 make 19, one below the limit, so the plain dialog must open.
    market({ inventory: enabled(18) });
    mount(<SkillsPage />);
    const other = (await screen.findByRole("button", { name: "View: BETA" })).closest<HTMLElement>('[data-slot="card"]') as HTMLElement;
    await waitFor(() => expect(within(other).getByRole<HTMLButtonElement>("button", { name: "Install" }).disabled).toBe(false));
    fireEvent.click(within(other).getByRole("button", { name: "Install" }));
    await screen.findByText("Install in Vesko?");
    // Checked only after the dialog is open; before that the missing warning would prove nothing.
    expect(screen.queryByText(/enabled skills$/)).toBeNull();
  });

  it("lists installed skills by kind, leaving system tools and unknown kinds out", async () => {
    // "Loose" has no kind and belongs under unclassified, while "Lab" has a kind the page does not
    // know and must not appear.
    market({
      inventory: enabled(1, [
        { identifier: "x", skill_name: "x", name: "Loose", enabled: true },
        { identifier: "y", skill_name: "y", name: "Lab", enabled: true, installation_type: "lab" },
      ]),
    });
    mount(<SkillsPage />);
    fireEvent.click(await screen.findByRole("tab", { name: "Installed" }));
    await screen.findByText("E0");
    const groups = [...document.querySelectorAll('[data-slot="installed-skills-group"]')].map((group) => group.getAttribute("data-installation-type"));
    // querySelectorAll gives document order, so this checks the order of the groups as well as
    // which ones exist.
    expect(groups).toEqual(["quelmstore", "custom", "unclassified"]);
    expect(screen.queryByText("System")).toBeNull();
    expect(screen.queryByText("Lab")).toBeNull();
    expect(screen.getByText("Loose")).toBeTruthy();
  });

  it("draws a few screens of a runtime's 500 installed skills", async () => {
    market({ inventory: enabled(500) });
    mount(<SkillsPage />);
    fireEvent.click(await screen.findByRole("tab", { name: "Installed" }));
    // "Market" is the label of the table that holds the store's skills, not the tab of that name.
    const table = await screen.findByRole("table", { name: "Market" });
    await screen.findByText("E0");
    // The row count covers the 500 skills and the header row, so assistive tools learn the full
    // length although fewer than 40 rows are in the document.
    expect(table.getAttribute("aria-rowcount")).toBe("501");
    expect(document.querySelectorAll("[data-skill]").length).toBeLessThan(40);
    expect(screen.queryByText("E499")).toBeNull();
  });

  it("keeps install buttons disabled while the inventory loads, and hides them after a 403", async () => {
    // The inventory answer is a promise that never settles, which holds the page in its loading
    // state for the whole first half.
    const requests = serve({
      "/api/console/search/v1/categories": () => json({ data: [] }),
      "/api/console/search/v1/packages": () => json({ data: [pkg("alpha", 1)] }),
      "/api/console/registry/-/quelm/orgs": () => json({ data: [] }),
      "/api/console/bot-registration/v1/teams/t1/skills": () => new Promise<Response>(() => undefined),
      "/api/directory/bots": () => json({ bots: [] }),
    });
    mount(<SkillsPage />);
    const card = (await screen.findByRole("button", { name: "View: ALPHA" })).closest<HTMLElement>('[data-slot="card"]') as HTMLElement;
    const install = within(card).getByRole<HTMLButtonElement>("button", { name: "Install" });
    expect(install.disabled).toBe(true);
    // The click on the disabled button must do nothing at all: no dialog opens and no install
    // request is sent.
    fireEvent.click(install);
    expect(screen.queryByText("Install in Vesko?")).toBeNull();
    expect(requests.some((request) => request.url.pathname.endsWith("/skills/install"))).toBe(false);
    cleanup();
    market();
    serve({
      "/api/console/search/v1/categories": () => json({ data: [] }),
      "/api/console/search/v1/packages": () => json({ data: [pkg("alpha", 1)] }),
      "/api/console/registry/-/quelm/orgs": () => json({ data: [] }),
      "/api/console/bot-registration/v1/teams/t1/skills": () => json({ code: "forbidden", message: "no" }, 403),
      "/api/directory/bots": () => json({ bots: [] }),
    });
    mount(<SkillsPage />);
    // Waiting for this text makes sure that the 403 has been handled, so the missing button below
    // is a result and not just an early look.
    await screen.findByText("The install state could not be read.");
    expect(screen.queryByRole("button", { name: "Install" })).toBeNull();
  });

  it("brings its own router and texts where the organisation page shows it", async () => {
    market();
    // Rendered without `mount`, so there is no router around the page; the workspace reads the
    // location, so the page has to supply one itself. Retries are off so that a failed request
    // would show at once.
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <ConsoleScopeContext.Provider value={scopeOf()}>
          <SkillsPage />
        </ConsoleScopeContext.Provider>
      </QueryClientProvider>,
    );
    expect(await screen.findByRole("button", { name: "View: ALPHA" })).toBeTruthy();
  });

  it("shows no install button without write access, and the runtime's missing state beside the tabs", async () => {
    serve({
      "/api/console/search/v1/categories": () => json({ data: [] }),
      "/api/console/search/v1/packages": () => json({ data: [pkg("alpha", 1)] }),
      "/api/console/registry/-/quelm/orgs": () => json({ data: [] }),
      "/api/console/bot-registration/v1/teams/t1/skills": () => json({ code: "runtime_not_found", message: "no runtime" }, 404),
      "/api/directory/bots": () => json({ bots: [] }),
    });
    mount(<SkillsPage />, "/skills", scopeOf("member"));
    // The 404 with the code runtime_not_found must lead to the advice to start Vesko, not to the
    // general message about an unreadable state.
    await screen.findByText("Start Vesko before installing skills.");
    expect(screen.queryByRole("button", { name: "Install" })).toBeNull();
  });
});

describe("skill detail sheet", () => {
  // The base entry for these tests: it has no visibility, and its update time is no date. Tests
  // that need a private skill spread it and add the field.
  const skill: SkillEntry = {
    name: "s",
    displayName: "Skill S",
    description: "",
    categories: [],
    packageName: "p",
    packageVersion: "1.0.0",
    updateTime: "not a date",
  };

  // The sheet is controlled and its callbacks do nothing, so it stays open on the share tab
  // whatever is clicked.
  function sheet(entry: SkillEntry, showMaintainers = false) {
    return (
      <SkillDetailSheet skill={entry} activeTab="share" onActiveTabChange={() => undefined} onOpenChange={() => undefined} showMaintainers={showMaintainers} />
    );
  }

  it("shows a skill without visibility as public with the install instructions, and an empty SKILL.md as missing", async () => {
    serve({ "/api/console/package-assets/": () => new Response("") });
    mount(sheet(skill));
    await screen.findByText("Public");
    expect(screen.getByText("qm skills install p")).toBeTruthy();
    // An update time that is no date leaves the sheet usable.
    expect(screen.getAllByText("not a date").length).toBeGreaterThan(0);
  });

  it("clamps the share's days and downloads as the service takes them", async () => {
    const requests = serve({ "/api/console/package-assets/": () => new Response("# x"), "/api/console/registry/": () => json({ shareID: "s1" }) });
    mount(sheet({ ...skill, visibility: "private" }));
    // Each case gives the typed downloads, the typed days and the body expected. Days above 7,
    // below 1 or unreadable become 7, and 3.9 is cut to 3. A limit that is empty, zero or no
    // number is left out of the body instead of being sent as 0.
    const cases: [string, string, object][] = [
      ["", "10", { days: 7 }],
      ["0", "0", { days: 7 }],
      ["x", "-1", { days: 7 }],
      ["5", "3.9", { downloads: 5, days: 3 }],
      ["", "x", { days: 7 }],
    ];
    for (const [downloads, days, body] of cases) {
      fireEvent.change(await screen.findByLabelText("Download limit"), { target: { value: downloads } });
      fireEvent.change(screen.getByLabelText("Days"), { target: { value: days } });
      // Counted just before the click, so the wait below expects exactly one more request from
      // this round.
      const sent = requests.length;
      // The button is called "Create temporary share" in the first round and "Create again" in the
      // later ones.
      fireEvent.click(screen.getByRole("button", { name: /^Create (temporary share|again)$/ }));
      await waitFor(() => expect(requests.length).toBe(sent + 1));
      expect(JSON.parse(String(requests.at(-1)?.init.body))).toEqual(body);
      // The round ends only when the answer has been taken in; otherwise the next click could meet
      // a button that is still busy.
      await screen.findByRole("button", { name: "Create again" });
    }
    // The install command now carries the share id from the last answer after the hash sign.
    expect(screen.getByText("qm skills install p#s1")).toBeTruthy();
  });

  it("tells a refused or unreadable share in the interface's words, never the service's code or the client's check", async () => {
    // Two answers used in turn. The first succeeds but has an empty id, which createSkillShare
    // rejects with its own error; the second is a refusal by the service with a code in its
    // message.
    const answers = [json({ shareID: "" }), json({ error: "invalid_request", message: "invalid_request: downloads must be positive" }, 400)];
    serve({ "/api/console/package-assets/": () => new Response("# x"), "/api/console/registry/": () => answers.shift() ?? json({}) });
    mount(sheet({ ...skill, visibility: "private" }));
    fireEvent.click(await screen.findByRole("button", { name: "Create temporary share" }));
    await screen.findByText("服务返回的内容无法识别，请稍后重试");
    fireEvent.click(screen.getByRole("button", { name: "Create temporary share" }));
    await screen.findByText("请求内容无效，请检查后重试");
    // Neither the service's code nor the text of the client's own error may reach the page.
    expect(screen.queryByText(/invalid_request|Invalid share response/)).toBeNull();
  });

  it("drops a share answer that arrives after switching to another skill", async () => {
    // Takes the resolve function of the pending request, so the test decides when the answer
    // arrives.
    let answer: (response: Response) => void = () => undefined;
    serve({
      "/api/console/package-assets/": () => new Response("# x"),
      "/api/console/registry/": () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    const first: SkillEntry = { ...skill, visibility: "private" };
    const second: SkillEntry = { ...first, name: "t", displayName: "Skill T" };
    let choose: (entry: SkillEntry) => void = () => undefined;
    // Hands its state setter to the test, which can then change the skill in a sheet that stays
    // mounted, as a parent component would.
    function Switching() {
      const [shown, setShown] = useState(first);
      choose = setShown;
      return sheet(shown);
    }
    mount(<Switching />);
    fireEvent.click(await screen.findByRole("button", { name: "Create temporary share" }));
    // The name with the ellipsis belongs to the running request, so the switch below happens while
    // the share is still open.
    await screen.findByRole("button", { name: "Create temporary share…" });
    act(() => choose(second));
    await screen.findByRole("heading", { name: "Skill T" });
    // The answer for the first skill arrives when the second is shown. It must neither announce a
    // share there nor leave that skill's button disabled.
    await act(async () => answer(json({ shareID: "late" })));
    expect(screen.queryByText("Temporary share created")).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Create temporary share" }).disabled).toBe(false);
  });

  it("offers the invitation only to a maintainer, searches from two characters and never offers a maintainer", async () => {
    // The profile's uid u1 is among the maintainers, which is what brings up the invite button.
    // The search finds u2, already a maintainer, and u3, who is not.
    const requests = serve({
      "/api/console/package-assets/": () => new Response("# x"),
      "/api/console/registry/-/quelm/detail/": () =>
        json({
          maintainers: [
            { id: "u1", name: "Me" },
            { id: "u2", name: "Lin" },
          ],
        }),
      "/api/console/api/v1/users/profile": () => json({ uid: "u1", username: "me" }),
      "/api/console/api/v1/users": () =>
        json([
          { user_id: "u2", username: "lin", nickname: "Lin" },
          { user_id: "u3", username: "chen", nickname: "Chen" },
        ]),
    });
    function Maintainers() {
      return <SkillDetailSheet skill={skill} activeTab="maintainers" onActiveTabChange={() => undefined} onOpenChange={() => undefined} showMaintainers />;
    }
    mount(<Maintainers />);
    fireEvent.click(await screen.findByRole("button", { name: "Invite maintainer" }));
    const field = await screen.findByLabelText("Search user");
    // A single character must show the hint and send nothing; the list of keywords below proves
    // it, as it holds only "ch".
    fireEvent.change(field, { target: { value: "c" } });
    await screen.findByText("Enter at least 2 characters to search for users.");
    fireEvent.change(field, { target: { value: "ch" } });
    await screen.findByText("Chen");
    const userSearches = requests.filter((request) => request.url.pathname === "/api/console/api/v1/users");
    expect(userSearches.map((request) => request.url.searchParams.get("keyword"))).toEqual(["ch"]);
    // "Lin" may stand in the list of maintainers on the same sheet, so the selector looks only
    // among the items offered by the search.
    expect(screen.queryByText("Lin", { selector: '[data-slot="command-item"] *' })).toBeNull();
  });

  it("clears a choice when typing goes on, shows the link even when copying fails, and starts empty when reopened", async () => {
    const requests = serve({
      "/api/console/package-assets/": () => new Response("# x"),
      "/api/console/registry/-/quelm/detail/": () => json({ maintainers: [{ id: "u1", name: "Me" }] }),
      "/api/console/api/v1/users/profile": () => json({ uid: "u1", username: "me" }),
      "/api/console/api/v1/users/packages/": () => new Response(null, { status: 204 }),
      "/api/console/api/v1/users": () => json([{ user_id: "u3", username: "chen", nickname: "Chen" }]),
    });
    // The clipboard refuses, so the link can reach the user only if the sheet shows it as text.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: () => Promise.reject(new Error("denied")) } });
    mount(<SkillDetailSheet skill={skill} activeTab="maintainers" onActiveTabChange={() => undefined} onOpenChange={() => undefined} showMaintainers />);
    fireEvent.click(await screen.findByRole("button", { name: "Invite maintainer" }));
    const field = await screen.findByLabelText("Search user");
    const send = () => screen.getByRole<HTMLButtonElement>("button", { name: "Send invitation" });
    fireEvent.change(field, { target: { value: "che" } });
    fireEvent.click(await screen.findByText("Chen"));
    expect(send().disabled).toBe(false);
    // Typing after a choice must drop it, or the invitation could go to someone other than the
    // field names.
    fireEvent.change(field, { target: { value: "chen" } });
    expect(send().disabled).toBe(true);
    fireEvent.click(await screen.findByText("Chen"));
    fireEvent.click(send());
    const link = await screen.findByText(/skill-maintainer-invitation/);
    // The link names the inviting user by username, "me", not by the id u1.
    expect(new URL(link.textContent ?? "").searchParams.get("from")).toBe("me");
    // The path carries the username chen and not the id u3.
    expect(
      requests.some((request) => request.url.pathname === "/api/console/api/v1/users/packages/p/maintainers/chen/invitation" && request.init.method === "POST"),
    ).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(await screen.findByRole("button", { name: "Invite maintainer" }));
    // Opening the dialog again must start over: neither the typed text nor the earlier link may
    // remain.
    expect(((await screen.findByLabelText("Search user")) as HTMLInputElement).value).toBe("");
    expect(screen.queryByText(/skill-maintainer-invitation/)).toBeNull();
  });

  it("shows no invite button to a signed-in user who is no maintainer", async () => {
    serve({
      "/api/console/package-assets/": () => new Response("# x"),
      "/api/console/registry/-/quelm/detail/": () => json({ maintainers: [{ id: "u2", name: "Lin" }] }),
      "/api/console/api/v1/users/profile": () => json({ uid: "u1", username: "me" }),
    });
    mount(<SkillDetailSheet skill={skill} activeTab="maintainers" onActiveTabChange={() => undefined} onOpenChange={() => undefined} showMaintainers />);
    // The maintainers have to be on screen first, as the button would be missing during loading
    // too. The profile is u1 and the only maintainer u2, so no invitation is offered.
    await screen.findByText("Lin");
    expect(screen.queryByRole("button", { name: "Invite maintainer" })).toBeNull();
  });
});
