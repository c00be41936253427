/*
 * Exercises the skills services over HTTP on one local server: market search, shares, published
 * files, maintainer invitations and runtime installs. Most steps go through `call`, which adds the
 * signed-in user's token and returns status and parsed body. The tests also reach into the
 * server's own `SkillsStore` to script installs and set runtime faults. That store is shared by
 * the tests, so what one leaves behind is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch, signInToken } from "../test-fetch";
import { skillsStoreOf, type SkillsStore } from "./skills";

let cloud: CloudServer;
let send: typeof fetch;
let token: string;
let store: SkillsStore;

const MAINTAINER = "4f1c2a9e-7b3d-4e58-9a61-2c8d5f0b7e13";
/**
 * A fixed id in UUID form, sent repeatedly so that the repeat is recognised as the same request.
 */
const REQUEST_ID = "0b5e8a7c-1d2f-4a3b-9c4d-5e6f7a8b9c0d";

beforeAll(async () => {
  cloud = await startCloud();
  send = loopbackFetch(cloud.port);
  // The very store the running server uses, so a script or fault set here takes effect on the next
  // request.
  store = skillsStoreOf(cloud.state);
  token = await signInToken(send, cloud.state.accounts.issueAuthId());
});
afterAll(() => cloud.close());

async function call(url: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  // Headers given in `init` come after the token and can therefore replace it.
  const headers = new Headers({ authorization: `Bearer ${token}`, ...init.headers });
  if (init.body !== undefined) headers.set("content-type", "application/json");
  const answer = await send(url, { method: init.method ?? "GET", headers, ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }) });
  const text = await answer.text();
  // The raw text stays as the body when it is not JSON. An empty answer also fails to parse and
  // comes back as "".
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Package files answer text.
  }
  return { status: answer.status, body: body as Record<string, unknown> & unknown[] };
}

/**
 * Appends the bot as a query parameter, choosing "&" when the path already has a query.
 */
const runtime = (path: string, bot = "bot-aria") =>
  `https://bot-registration.quelm.example/v1/teams/team-demo/skills${path}${path.includes("?") ? "&" : "?"}bot_group_id=${bot}`;

describe("market and registry", () => {
  it("filters the market by category and trimmed text, and drops nothing of the record", async () => {
    const answer = await call(
      `https://search.quelm.example/v1/packages/-/skills-list?maintainerID=${MAINTAINER}&size=50&category=data&text=${encodeURIComponent("图表")}&sort=relevance`,
    );
    expect(answer.status).toBe(200);
    // Other packages also have skills in "data", but none has this text in a searched field. The
    // Excel skill has it just in its SKILL.md, which search does not read.
    expect((answer.body.data as { name: string }[]).map((pkg) => pkg.name)).toEqual(["chart-maker"]);
    // "%20x" decodes to a space and "x"; the service refuses untrimmed text rather than trimming
    // it.
    expect((await call(`https://search.quelm.example/v1/packages/-/skills-list?maintainerID=${MAINTAINER}&text=%20x`)).status).toBe(400);
    expect((await call("https://search.quelm.example/v1/packages/-/skills-list?maintainerID=someone")).status).toBe(400);
  });

  it("checks a share's days and downloads", async () => {
    const share = (body: unknown) => call("https://registry.quelm.example/-/quelm/package-shares/share/@quelm/finance-private", { method: "POST", body });
    expect((await share({ days: 3, downloads: 5 })).body.shareID).toMatch(/^sh\d+$/);
    // Covers days above the range, below it and fractional, then a download count of zero, and
    // last an empty body, since `days` is required.
    for (const body of [{ days: 8 }, { days: 0 }, { days: 2.5 }, { days: 3, downloads: 0 }, {}]) expect((await share(body)).status).toBe(400);
  });

  it("serves a SKILL.md per package, version and skill, and an empty one as empty", async () => {
    const file = await call("https://assets.quelm.example/packages/@quelm/office-docs/1.2.0/files/package/skills/docx-writer/SKILL.md");
    expect(String(file.body)).toContain("license: MIT");
    // An empty SKILL.md is an existing file and answers "", unlike a missing one, which answers
    // 404.
    expect((await call("https://assets.quelm.example/packages/meeting-notes/0.3.0/files/package/skills/meeting-notes/SKILL.md")).body).toBe("");
    expect((await call("https://assets.quelm.example/packages/meeting-notes/9.9.9/files/package/skills/meeting-notes/SKILL.md")).status).toBe(404);
  });

  it("invites a user once, refusing one who already maintains the package", async () => {
    const invite = (user: string) => call(`https://api.quelm.example/v1/users/packages/@quelm/office-docs/maintainers/${user}/invitation`, { method: "POST" });
    expect((await invite("chen.yiming")).status).toBe(200);
    // The signed-in user already maintains this package, so inviting them conflicts.
    expect((await invite("demo")).status).toBe(409);
    // The same user is not among the maintainers of `web-research`, so the invitation fails before
    // the invitee is looked up.
    expect((await call("https://api.quelm.example/v1/users/packages/web-research/maintainers/chen.yiming/invitation", { method: "POST" })).status).toBe(403);
    expect((await call("https://api.quelm.example/v1/users/profile")).body).toMatchObject({ uid: "user-demo", username: "demo" });
  });
});

describe("runtime installs", () => {
  it("answers the same action for the same request id, and settles it over the scripted polls", async () => {
    // Set before the install starts, because an action takes its script when it is created.
    store.scriptInstall("web-research", { steps: 2, outcome: "completed" });
    const install = () => call(runtime("/install"), { method: "POST", body: { identifier: "web-research" }, headers: { "x-request-id": REQUEST_ID } });
    const first = await install();
    expect(first.body).toMatchObject({ status: "installing" });
    // Repeating the install returns the existing action and does not count as a poll.
    expect((await install()).body.action_id).toBe(first.body.action_id);
    const poll = () => call(runtime(`/actions/${String(first.body.action_id)}`));
    // With two steps the first poll counts 1 and stays installing; the second counts 2 and
    // settles.
    expect((await poll()).body.status).toBe("installing");
    expect((await poll()).body.status).toBe("completed");
  });

  it("refuses a package the team has not linked, a missing request id, members, and a scripted missing runtime", async () => {
    const body = { identifier: "chart-maker" };
    // The package exists but is not among the links of `team-demo`, and a fresh id keeps the call
    // apart from earlier installs.
    expect((await call(runtime("/install"), { method: "POST", body, headers: { "x-request-id": crypto.randomUUID() } })).body.code).toBe("package_not_linked");
    expect((await call(runtime("/install"), { method: "POST", body })).status).toBe(400);
    expect((await call("https://bot-registration.quelm.example/v1/teams/team-lab/skills?bot_group_id=bot-lumen")).status).toBe(403);
    store.setFault("team-demo", "bot-aria", "runtime_not_found");
    expect((await call(runtime(""))).body).toMatchObject({ code: "runtime_not_found" });
    // The fault stays in the shared store until removed, and the listing below would fail with it
    // still set.
    store.setFault("team-demo", "bot-aria", null);
    const types = ((await call(runtime(""))).body.skills as { installation_type?: string }[]).map((entry) => entry.installation_type ?? "none");
    // Compared as sets, so order and repeated types do not matter. "none" comes from the entry
    // without an `installation_type`.
    expect(new Set(types)).toEqual(new Set(["system", "quelmstore", "custom", "none", "experimental"]));
  });
});
