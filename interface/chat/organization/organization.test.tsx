/*
 * Checks the organisation page from its plain rules up to the rendered components, with the global
 * `fetch` as the one thing replaced on the network side. `serveConsole` installs that replacement
 * and returns the log of requests, so a test first states the answers, then renders or calls, and
 * last compares the log. The service client therefore runs for real, and the expected paths
 * include the proxy prefixes it adds. The team and member fixtures are shared by the suites and
 * must not be changed by a test. Timers are real, so the tests on delays and parallel requests
 * depend on actual waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { HttpError } from "../../shell/services";
import {
  canChangeMemberRole,
  checkOrganizationRecord,
  isRemovableMember,
  isValidOrganizationName,
  organizationErrorText,
  parseOrganizationMembers,
  setOrganizationMembersDisabled,
  uploadOrganizationAvatar,
  type OrganizationMember,
  type OrganizationRecord,
} from "./organization-requests";
import { fetchUserSummaries } from "./user-lookups";
import { OrganizationMembers } from "./organization-members";
import { OrganizationPage } from "./organization-page";
import { OrganizationProfile } from "./organization-profile";
import { AddMemberDialog } from "./add-member-dialog";

type Route = (request: { method: string; path: string; url: URL; body: unknown }) => unknown;

/** Answers the console proxy paths; a thrown HttpError-like object becomes its status. */
function serveConsole(route: Route) {
  const calls: { method: string; path: string; body: unknown }[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base serves relative addresses; an absolute one ignores it. Only path and query are
    // logged, so the host does not matter to the assertions.
    const url = new URL(String(input), "https://app.vesko.test");
    const method = init?.method ?? "GET";
    // JSON bodies are parsed so that tests can compare objects; a `FormData` body is no string and
    // is logged as it is.
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : init?.body;
    // The log keeps the query string while the route gets the bare path, so routes can match with
    // `endsWith` and still read parameters from `url`.
    calls.push({ method, path: url.pathname + url.search, body });
    const answer = await route({ method, path: url.pathname, url, body });
    // A route returns a finished `Response` when it needs a status other than 200 or 204, as the
    // profile test does for its 500.
    if (answer instanceof Response) return answer;
    // `undefined` becomes a 204 with a null body, because the `Response` constructor refuses a
    // body, even an empty text, for that status.
    return new Response(answer === undefined ? null : JSON.stringify(answer), {
      status: answer === undefined ? 204 : 200,
      headers: { "content-type": "application/json" },
    });
  });
  vi.stubGlobal("fetch", fetchMock);
  // This is the live array: requests sent after the return still show up in it.
  return calls;
}

// Unmounting comes first, so the components are gone before the real `fetch` returns. Without the
// unstubbing, one test's routes would answer the next test's requests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function withQueries(children: ReactNode) {
  // A new client for each render keeps cached names and members from leaking between tests. With
  // retries off, a failing reply reaches the screen at once instead of after the library's
  // repeated attempts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const creatorTeam: OrganizationRecord = { id: "t1", name: "acme", role: "creator", writable: true };
/**
 * `writable` is left out on purpose of this fixture's cases, so rights for this team are decided
 * by its role.
 */
const adminTeam: OrganizationRecord = { id: "t1", name: "acme", role: "admin" };
const memberTeam: OrganizationRecord = { id: "t2", name: "lab", role: "member", writable: false };

/**
 * The four rows cover the distinct cases: a creator, an enabled admin, a disabled member and a
 * service-account guest. Several tests count on Admin being on and Member being off.
 */
const members: OrganizationMember[] = [
  { user_id: "u-creator", role: "creator", disable: false, name: "Creator" },
  { user_id: "u-admin", role: "admin", disable: false, name: "Admin" },
  { user_id: "u-member", role: "member", disable: true, name: "Member" },
  { user_id: "svc", role: "guest", disable: false, user_type: "service-account", name: "Sync" },
];
/**
 * The cast hides a miss: an id that is not in the fixtures yields `undefined` and fails later,
 * inside the rule under test.
 */
const byId = (id: string) => members.find((member) => member.user_id === id) as OrganizationMember;

describe("organisation rules", () => {
  it.each([
    ["Acme_Team-1", true],
    ["o'neil.co", true],
    ["", false],
    ["a".repeat(101), false],
    [" ", false],
    ["my team", false],
    ["Zürich", false],
  ])("name %j valid: %s", (name, valid) => {
    // The failing names each break one limit: empty, one character over 100, spaces, and a letter
    // outside ASCII.
    expect(isValidOrganizationName(name)).toBe(valid);
  });

  it.each([
    ["an admin changes another admin", adminTeam, "u-x", "u-admin", true],
    ["an admin changes a member", adminTeam, "u-x", "u-member", true],
    ["an admin keeps their own role", adminTeam, "u-admin", "u-admin", false],
    ["an admin with an unknown own id changes nobody", adminTeam, "", "u-member", false],
    ["nobody changes the creator", creatorTeam, "u-creator", "u-creator", false],
    ["nobody changes a service account", creatorTeam, "u-creator", "svc", false],
    ["a plain member changes nobody", memberTeam, "u-x", "u-member", false],
  ])("%s", (_name, team, actor, member, allowed) => {
    expect(canChangeMemberRole(team, actor, byId(member))).toBe(allowed);
  });

  it("keeps the creator and service-account guests, and only those, from removal", () => {
    // The results follow the fixture order: creator, admin, member, service guest.
    expect(members.map(isRemovableMember)).toEqual([false, true, true, false]);
    // A guest who is an ordinary user may go, which shows that the role alone does not protect the
    // service account.
    expect(isRemovableMember({ user_id: "g", role: "guest", user_type: "user" })).toBe(true);
  });

  it.each([
    [new HttpError("anything", 403), "没有管理此组织的权限，请重新检查你的组织角色。"],
    [new Error("Seat limit exceeded for plan"), "组织成员数量已达到上限。"],
    [new Error("MEMBER QUOTA EXCEEDED"), "组织成员数量已达到上限。"],
    [new HttpError("名称已被使用", 409), "名称已被使用"],
    ["boom", "操作失败，请重试"],
  ])("error text of %s", (error, textOut) => {
    // The upper-case message proves that the match ignores case, the 409 that a service message
    // passes unchanged, and the bare text that a non-`Error` gets the general wording.
    expect(organizationErrorText(error)).toBe(textOut);
  });

  it("refuses a whole member list for one bad entry and organisation records without a name", () => {
    // The entry is fine except for `disable`, a text instead of a boolean, so the message about a
    // member is expected. The next case has no array at all and gets the message about the list.
    expect(() => parseOrganizationMembers({ members: [{ user_id: "a", role: "member", disable: "yes" }] })).toThrow("成员资料格式无效，请重试");
    expect(() => parseOrganizationMembers({ members: {} })).toThrow("成员列表格式无效，请重试");
    expect(parseOrganizationMembers({ members })).toEqual(members);
    expect(() => checkOrganizationRecord({ id: "t1" })).toThrow("组织资料格式无效，请重新获取组织列表确认结果");
  });

  it("refuses an avatar upload whose answer names no picture, after sending the file as the form's file", async () => {
    // The answer is a valid object with the address under `url` rather than `avatar`, so the
    // refusal comes from the missing field and not from a failed request.
    const calls = serveConsole(() => ({ url: "https://assets.quelm.example/a.png" }));
    const file = new File(["x"], "a.png", { type: "image/png" });
    await expect(uploadOrganizationAvatar("t1", file)).rejects.toThrow("头像上传结果无效，请重新获取组织资料确认结果");
    // Matching the end of the path leaves the proxy prefix out of this test.
    expect(calls[0]?.path).toMatch(/\/v1\/teams\/t1\/avatar$/);
    expect((calls[0]?.body as FormData).get("file")).toBeInstanceOf(File);
  });

  it("sends each id once to the disable switch of the collection", async () => {
    const calls = serveConsole(() => undefined);
    await setOrganizationMembersDisabled("t/1", ["a", "b", "a"], true);
    // The full comparison also proves that a single request was sent. The slash in the id stays
    // encoded, and the repeated `a` is gone.
    expect(calls).toEqual([{ method: "PUT", path: "/api/console/relation-control/v1/teams/t%2F1/members/disable", body: { user_ids: ["a", "b"] } }]);
  });
});

describe("fetchUserSummaries", () => {
  it("asks in windows of at most four requests of 100, one window after the other", async () => {
    let inFlight = 0;
    const windows: number[] = [];
    serveConsole(async ({ url }) => {
      inFlight += 1;
      // Each request notes how many are open including itself, so the list shows both the peak and
      // the moments when a new window begins.
      windows.push(inFlight);
      // Holding each answer for 5 ms keeps the first request open while the others of its window
      // arrive; immediate answers could hide the parallel sending.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return Object.fromEntries(url.searchParams.getAll("user_ids").map((id) => [id, { nickname: `n-${id}` }]));
    });
    // Padding to four digits makes text order equal to number order, so the sorting inside the
    // function leaves these ids in place.
    const ids = Array.from({ length: 950 }, (_, index) => `u${String(index).padStart(4, "0")}`);
    // The first id is passed twice; a size of 950 shows that the repeat was dropped.
    const summaries = await fetchUserSummaries([...ids, ids[0] as string]);
    expect(summaries.size).toBe(950);
    // The reply holds a nickname and nothing else, so the username falls back to the id and the
    // address to an empty text.
    expect(summaries.get("u0001")).toEqual({ username: "u0001", nickname: "n-u0001", url: "" });
    expect(Math.max(...windows)).toBe(4);
    // 950 ids make windows of 400, 400 and 150, cut into 4, 4 and 2 requests. Each window starts
    // counting from 1 again because the one before has been fully answered.
    expect(windows).toEqual([1, 2, 3, 4, 1, 2, 3, 4, 1, 2]);
  });

  it("fails all names when a reply is a list", async () => {
    serveConsole(() => []);
    await expect(fetchUserSummaries(["a"])).rejects.toThrow("成员姓名资料格式无效");
  });
});

/**
 * The overrides are spread last and so win over the defaults, which show the fixtures to their
 * creator with the add dialog closed.
 */
function renderMembers(overrides: Partial<Parameters<typeof OrganizationMembers>[0]> = {}) {
  const onDirectoryChange = vi.fn();
  render(
    withQueries(
      <OrganizationMembers
        team={creatorTeam}
        actorID="u-creator"
        members={members}
        loading={false}
        error={null}
        refreshing={false}
        onRetry={() => undefined}
        addOpen={false}
        onAddOpen={() => undefined}
        onDirectoryChange={onDirectoryChange}
        {...overrides}
      />,
    ),
  );
  return { onDirectoryChange };
}

/**
 * The cast hides a missing row: the result is then null, and `within` fails on it rather than the
 * query after it.
 */
const rowOf = (id: string) => document.querySelector(`[data-member-id="${id}"]`) as HTMLElement;

describe("OrganizationMembers", () => {
  it("offers nothing on the creator's and the service guest's rows, and shows ids while names fail", async () => {
    // A list is the wrong shape for the summaries, so the name look-up fails while other requests
    // succeed with an empty answer.
    serveConsole(({ path }) => (path.endsWith("/v1/users/summaries") ? [] : undefined));
    renderMembers();
    // Waiting for this notice puts the following immediate checks after the failed look-up, when
    // the rows show their fallback names.
    await screen.findByText("成员姓名暂时不可用，已保留成员 ID。", { exact: false });
    for (const id of ["u-creator", "svc"]) {
      expect(within(rowOf(id)).queryByRole("button")).toBeNull();
      expect(within(rowOf(id)).queryByRole("checkbox")).toBeNull();
    }
    expect(within(rowOf("u-creator")).getByText("Creator（你）")).toBeTruthy();
    expect(within(rowOf("svc")).getByText("svc · 服务账号")).toBeTruthy();
    // This member is disabled in the fixture, so the row's button offers enabling.
    expect(within(rowOf("u-member")).getByRole("button", { name: "启用" })).toBeTruthy();
  });

  it("enables both bulk buttons for a mixed selection and confirms the disabling of the enabled one", async () => {
    const calls = serveConsole(() => ({}));
    const { onDirectoryChange } = renderMembers();
    fireEvent.click(screen.getByRole("checkbox", { name: "选择成员 Admin" }));
    // Admin is on and Member is off, so each bulk action has exactly one person it can affect.
    fireEvent.click(screen.getByRole("checkbox", { name: "选择成员 Member" }));
    expect((screen.getByRole("button", { name: "启用成员" }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "停用成员" }));
    const dialog = await screen.findByRole("alertdialog");
    // Two rows are selected but one is counted, since Member is already off. The request body
    // below likewise carries `u-admin` alone.
    expect(within(dialog).getByText("确认停用 1 名成员？")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "确认" }));
    // The callback marks the end of the action; before it, the request might not be in the log and
    // the dialog might still be open.
    await waitFor(() => expect(onDirectoryChange).toHaveBeenCalled());
    expect(calls.find((call) => call.method === "PUT")).toMatchObject({
      path: "/api/console/relation-control/v1/teams/t1/members/disable",
      body: { user_ids: ["u-admin"] },
    });
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("gives an admin no role select on their own row", () => {
    serveConsole(() => ({}));
    // Actor and row are the same admin here, the case `canChangeMemberRole` refuses; the member's
    // row shows that the select is otherwise offered.
    renderMembers({ team: adminTeam, actorID: "u-admin" });
    expect(within(rowOf("u-admin")).queryByRole("combobox")).toBeNull();
    expect(within(rowOf("u-member")).getByRole("combobox", { name: "修改 Member 的角色" })).toBeTruthy();
  });
});

describe("AddMemberDialog", () => {
  it("searches only from two characters, 300 ms later, and lists joined users as unavailable", async () => {
    const calls = serveConsole(() => [
      { user_id: "u-member", username: "member", nickname: "Member" },
      { user_id: "u-new", username: "newbie", nickname: "" },
    ]);
    render(withQueries(<AddMemberDialog team={creatorTeam} members={members} open onOpenChange={() => undefined} onDirectoryChange={() => undefined} />));
    const field = screen.getByPlaceholderText("输入至少两个字符搜索姓名或账号…");
    fireEvent.change(field, { target: { value: "m" } });
    // The wait outlasts the 300 ms delay, so the empty log below means that one character is not
    // searched, rather than not searched yet. `act` lets React apply what happens meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(screen.getByText("输入姓名或账号搜索用户。")).toBeTruthy();
    expect(calls).toHaveLength(0);
    fireEvent.change(field, { target: { value: "me" } });
    // `findByRole` keeps looking while the delay runs and the answer arrives, so no separate wait
    // is needed.
    const joined = await screen.findByRole("button", { name: /^选择用户 Member/ });
    // A single entry also shows that the earlier `m` did not go out late.
    expect(calls.map((call) => call.path)).toEqual(["/api/console/api/v1/users?keyword=me"]);
    // `u-member` is already in the member list, so the person is shown but cannot be chosen.
    expect((joined as HTMLButtonElement).disabled).toBe(true);
    // The nickname is empty for this user, so the button goes by the username.
    fireEvent.click(screen.getByRole("button", { name: /^选择用户 newbie/ }));
    expect((screen.getByRole("button", { name: "添加成员" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("OrganizationPage", () => {
  const teams: OrganizationRecord[] = [creatorTeam, memberTeam];

  function renderPage(props: Partial<Parameters<typeof OrganizationPage>[0]> = {}) {
    const onRefresh = vi.fn();
    render(
      withQueries(
        <OrganizationPage teams={teams} activeTeamID="t1" actorID="u-creator" loading={false} onBack={() => undefined} onRefresh={onRefresh} {...props} />,
      ),
    );
    return { onRefresh };
  }

  it("counts members without service guests and leaves settings when a non-managed organisation is chosen", async () => {
    // Both organisations get the same four members, so what changes after switching comes from the
    // team's rights and not from its list.
    serveConsole(({ path }) => (path.includes("/members") ? { members } : {}));
    // The id matches neither team. The page is expected to ask for a refresh once and to show the
    // creator's organisation meanwhile.
    const { onRefresh } = renderPage({ activeTeamID: "missing" });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Four fixtures less the service-account guest make three.
    await screen.findByRole("button", { name: "3 名成员 · 创建者" });
    // The tab is driven by mouse down and the menu below by pointer down, both with the main
    // button, so these events are fired instead of a click.
    fireEvent.mouseDown(screen.getByRole("tab", { name: "设置" }), { button: 0 });
    await screen.findByRole("heading", { name: "组织资料" });
    fireEvent.pointerDown(screen.getByRole("button", { name: /^选择管理的组织/ }), { button: 0, ctrlKey: false, pointerType: "mouse" });
    fireEvent.click(await screen.findByRole("menuitem", { name: "管理组织 lab" }));
    // `lab` has `writable: false`, so its settings tab must vanish, and the selection has to move
    // to the members tab rather than stay on one that is gone.
    await waitFor(() => expect(screen.queryByRole("tab", { name: "设置" })).toBeNull());
    expect(screen.getByRole("tab", { name: "成员" }).getAttribute("aria-selected")).toBe("true");
  });

  it("offers creating the first organisation when there is none", () => {
    serveConsole(() => ({}));
    renderPage({ teams: [] });
    expect(screen.getByText("尚未加入组织")).toBeTruthy();
    expect(screen.getByRole("button", { name: "创建组织" })).toBeTruthy();
  });
});

describe("OrganizationProfile", () => {
  it("uploads a new avatar once, sends its address again on retry, and keeps the role the reply leaves out", async () => {
    // Counts the saves and not the upload, whose route returns before the increment; the first
    // save fails and the second succeeds.
    let updates = 0;
    const calls = serveConsole(({ path }) => {
      if (path.endsWith("/avatar")) return { avatar: "https://assets.quelm.example/a.png" };
      updates += 1;
      if (updates === 1) return new Response(JSON.stringify({ message: "down" }), { status: 500, headers: { "content-type": "application/json" } });
      // The reply leaves out `role` and `writable`, so the values expected at the end can come
      // from nowhere but the team passed in.
      return { id: "t1", name: "acme2", avatar: "https://assets.quelm.example/a.png" };
    });
    const onChanged = vi.fn();
    // A fixed preview address spares the test a real blob URL.
    const url = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:preview");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    render(withQueries(<OrganizationProfile team={creatorTeam} onChanged={onChanged} />));
    fireEvent.click(screen.getByRole("button", { name: "编辑组织资料" }));
    fireEvent.change(screen.getByLabelText("组织头像"), { target: { files: [new File(["x"], "a.png", { type: "image/png" })] } });
    fireEvent.change(screen.getByDisplayValue("acme"), { target: { value: "acme2" } });
    fireEvent.click(screen.getByRole("button", { name: "保存资料" }));
    // The second save must wait for this failure; clicked earlier, it would meet a save still
    // running.
    await screen.findByText("down");
    fireEvent.click(screen.getByRole("button", { name: "保存资料" }));
    await screen.findByText("组织资料已保存。");
    // One upload for two saves: the address from the first attempt is kept and reused, as both
    // update bodies below confirm.
    expect(calls.filter((call) => call.path.endsWith("/avatar"))).toHaveLength(1);
    expect(calls.filter((call) => call.method === "PUT").map((call) => call.body)).toEqual([
      { team_name: "acme2", avatar: "https://assets.quelm.example/a.png" },
      { team_name: "acme2", avatar: "https://assets.quelm.example/a.png" },
    ]);
    // The name comes from the reply, the role and the `writable` flag from `creatorTeam`.
    expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ name: "acme2", role: "creator", writable: true }));
    url.mockRestore();
  });
});
