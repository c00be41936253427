/*
 * Exercises how the cloud's state survives in its data file, both through whole servers and
 * through bare state objects. The server tests change state on a first instance, close it, then
 * open a second one on the same path and look for the changes there, so the first close has to
 * finish before the second start. The other tests build the state directly with a fixed clock and
 * counted ids, and edit the JSON by hand to probe missing, malformed and older content. Each test
 * gets its own temporary folder, so no file carries over from one to the next.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { botRegistrationsOf } from "../services/bot-registrations";
import { PROVIDERS } from "../services/connector-seeds";
import { skillsStoreOf } from "../services/skills";
import { spacesStoreOf } from "../services/spaces";
import { tabPilotDevicesOf } from "../services/tab-pilot";
import { websitesStoreOf } from "../services/websites";
import { loopbackFetch, signInToken } from "../test-fetch";
import { CloudState } from "./index";
import { knowledgeStoreOf } from "./knowledge";

let folder: string;
let dataFile: string;

beforeEach(() => {
  // The "nested" directory is deliberately not created here: the code that writes the data file
  // has to make it. Tests that write a file by hand before any save must therefore put it directly
  // in the folder.
  folder = mkdtempSync(join(tmpdir(), "vesko-cloud-"));
  dataFile = join(folder, "nested", "cloud.json");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Each call starts its own counter, so two states built from two calls hand out the same ids from
 * id1 upwards. The clock stands still at 1000, so nothing expires in these states.
 */
function options() {
  let n = 0;
  return { dataFile, clock: () => 1_000, random: () => `id${++n}` };
}

/**
 * Order matters: storage compares the parts with the grant by position and wants the file last.
 * Object.entries keeps the order in which the grant listed its fields, so key, policy,
 * OSSAccessKeyId and signature go first.
 */
function formOf(fields: Readonly<Record<string, string>>, file: Blob): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append("file", file);
  return form;
}

describe("data file", () => {
  it("keeps auth ids, tokens, grants and objects across a restart", async () => {
    const first = await startCloud({ dataFile });
    // One auth id stays unredeemed and another is exchanged for a token, so the restart is checked
    // for both halves of a sign-in. The two upload grants below are split the same way: one is
    // used now, the other only after the restart.
    const pendingAuthId = first.state.accounts.issueAuthId();
    const redeemed = first.state.accounts.redeemAuthId(first.state.accounts.issueAuthId());
    const stored = first.state.storage.issueUploadForm({ name: "a.txt" });
    const pending = first.state.storage.issueUploadForm();
    const body = formOf(stored.fields, new Blob(["kept"], { type: "text/plain" }));
    expect((await loopbackFetch(first.port)(stored.uploadURL, { method: "POST", body })).status).toBe(204);
    await first.close();

    const second = await startCloud({ dataFile });
    const send = loopbackFetch(second.port);
    try {
      // A failed redemption makes this expression false, which also fails the comparison, so no
      // separate check of ok is needed.
      expect(redeemed.ok && second.state.accounts.userOfToken(redeemed.token)?.id).toBe("user-demo");
      expect(second.state.accounts.redeemAuthId(pendingAuthId).ok).toBe(true);
      expect(await (await send(stored.downloadURL)).text()).toBe("kept");
      // The fields come from the first server, yet the second must find the grant by its key and
      // match every value. This only works if the grant was saved whole and still unused.
      const late = formOf(pending.fields, new Blob(["late"]));
      expect((await send(pending.uploadURL, { method: "POST", body: late })).status).toBe(204);
    } finally {
      await second.close();
    }
  });

  it("writes a turn's changes once it has ended, through a temporary file that does not stay behind", async () => {
    const state = new CloudState(options());
    const first = state.accounts.issueAuthId();
    const second = state.accounts.issueAuthId();
    // Issuing ids writes nothing by itself. Both changes wait for the turn to end, and
    // setImmediate lets that happen before the file is read.
    expect(existsSync(dataFile)).toBe(false);
    await new Promise((turnEnded) => setImmediate(turnEnded));
    // The exact listing matters: a leftover temporary file beside cloud.json would fail it.
    expect(readdirSync(join(folder, "nested"))).toEqual(["cloud.json"]);
    expect(readFileSync(dataFile, "utf8")).toContain(first);
    expect(readFileSync(dataFile, "utf8")).toContain(second);
    const third = state.accounts.issueAuthId();
    // An explicit save writes before it returns, so the third id can be read back without waiting
    // for another turn.
    state.save();
    expect(readFileSync(dataFile, "utf8")).toContain(third);
  });

  it("takes the sections a file holds and starts only the missing ones from their seeds", async () => {
    const state = new CloudState(options());
    const authId = state.accounts.issueAuthId();
    state.save();
    const saved = JSON.parse(readFileSync(dataFile, "utf8")) as Record<string, unknown>;
    delete saved.tideLoom;
    writeFileSync(dataFile, JSON.stringify(saved));
    const restarted = new CloudState(options());
    expect(restarted.accounts.redeemAuthId(authId).ok).toBe(true);
    expect(restarted.tideLoom.flowsOf("team-demo").length).toBeGreaterThan(0);
    // A section that is present but of the wrong shape is refused, unlike the absent one above,
    // which is seeded. The constructor itself throws here.
    writeFileSync(dataFile, JSON.stringify({ ...saved, directory: "not a section" }));
    expect(() => new CloudState(options())).toThrow(/malformed directory section/);
  });

  it("refuses a data file it cannot read rather than starting over it", () => {
    writeFileSync(join(folder, "bad.json"), "{not json");
    expect(() => new CloudState({ ...options(), dataFile: join(folder, "bad.json") })).toThrow();
    writeFileSync(join(folder, "old.json"), JSON.stringify({ version: 0 }));
    expect(() => new CloudState({ ...options(), dataFile: join(folder, "old.json") })).toThrow(/version/);
  });

  it("makes the same ids from the same random source", () => {
    const ids = () => {
      const state = new CloudState({ ...options(), dataFile: undefined });
      return [state.accounts.issueAuthId(), state.storage.issueUploadForm().fields.key];
    };
    expect(ids()).toEqual(ids());
    // Both kinds of id draw on one counter: the auth id takes id1, so the upload key gets id2. The
    // last segment is "file" because no name was requested.
    expect(ids()).toEqual(["auth_id1", "file-upload/obj_id2/file"]);
  });
});

describe("the console services' sections", () => {
  const DEMO = "演示团队";

  /** A signed-in caller of the team's console services. */
  async function consoleCaller(cloud: CloudServer) {
    const send = loopbackFetch(cloud.port);
    const token = await signInToken(send, cloud.state.accounts.issueAuthId());
    // The team name is percent-encoded because a header value cannot carry these characters raw.
    // The idempotency key is built from method and URL alone, so repeating a call with the same
    // pair sends the same key, even if the body differs.
    return (url: string, method = "GET", body?: unknown) =>
      send(url, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          "x-qm-team-name": encodeURIComponent(DEMO),
          "idempotency-key": `key-${method}-${url}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
  }

  it("saves what an answer changed once it is sent, and a restart from the file finds every section's change", async () => {
    const first = await startCloud({ dataFile });
    const call = await consoleCaller(first);
    // Through the services, as the console asks them.
    expect((await call("https://spaces.quelm.example/v1/spaces/spc_long", "PATCH", { slug: "east-q1" })).status).toBe(200);
    // The server is still running and nothing has asked for a save, so the change must already be
    // on disk when the answer arrives.
    expect(readFileSync(dataFile, "utf8")).toContain('"east-q1"');
    const github = PROVIDERS.find((seed) => seed.service === "github")!;
    const authorizationOptionIds = (github.oauth?.options ?? []).filter((option) => option.required).map((option) => option.id);
    const client = { clientId: "kept-client", extra: {}, secretExtra: {} };
    expect((await call("https://connectors.quelm.example/v1/oauth-client-configs/github", "PUT", client)).status).toBe(200);
    const connect = await call("https://connectors.quelm.example/v1/connections/github/connect", "POST", {
      returnUri: "vesko-local://connected",
      authorizationOptionIds,
      extra: {},
      secretExtra: {},
    });
    const { authorizationUrl } = ((await connect.json()) as { data: { authorizationUrl: string } }).data;
    expect((await call(authorizationUrl)).status).toBe(200);
    // Straight in the stores, where the services' own steps take several answers.
    const { state } = first;
    const file = knowledgeStoreOf(state).addFile("team-demo", "notes.txt", new TextEncoder().encode("kept notes"), "text/plain");
    const skills = skillsStoreOf(state);
    // The push lands in the array that inventory returns, so the test relies on that being the
    // store's own list and not a copy.
    skills.inventory("team-demo", "bot-aria").push({ ...skills.inventory("team-demo", "bot-aria")[0]!, identifier: "kept-skill" });
    const websites = websitesStoreOf(state);
    const [site] = websites.sitesOf("team-demo");
    // Picks a deployment other than the active one; otherwise the rollback would change nothing
    // and the check after the restart would prove nothing.
    const earlier = websites.deploymentsOf(site!).find((deployment) => deployment.id !== site!.activeDeploymentId)!;
    websites.rollback(site!, earlier);
    tabPilotDevicesOf(state).update("team-demo", tabPilotDevicesOf(state).devicesOf("team-demo")[0]!.deviceId, { deviceName: "Kept laptop" });
    const jobs = botRegistrationsOf(state).cron.jobsOf("team-demo", "bot-aria");
    // Keeps only the first job, which is why the second server is expected to report exactly one.
    jobs.jobs.splice(1);
    first.plans.teamPlans("team-demo").trialClaimed = true;
    await first.close();

    const second = await startCloud({ dataFile });
    try {
      const again = await consoleCaller(second);
      const spaces = (await (await again("https://spaces.quelm.example/v1/spaces?limit=50")).json()) as {
        items?: { slug: string }[];
        data?: { slug: string }[];
      };
      // Searching the serialised answer finds the slug whether the list comes under items or data.
      expect(JSON.stringify(spaces)).toContain('"east-q1"');
      const apps = await (await again("https://connectors.quelm.example/v1/apps")).text();
      expect(apps).toContain('"github"');
      expect(await (await again("https://connectors.quelm.example/v1/oauth-client-configs")).text()).toContain("kept-client");
      const kept = knowledgeStoreOf(second.state).fileOf("team-demo", file.id);
      expect(new TextDecoder().decode(kept?.bytes)).toBe("kept notes");
      expect(
        skillsStoreOf(second.state)
          .inventory("team-demo", "bot-aria")
          .map((entry) => entry.identifier),
      ).toContain("kept-skill");
      expect(websitesStoreOf(second.state).find("team-demo", site!.id)?.activeDeploymentId).toBe(earlier.id);
      expect(tabPilotDevicesOf(second.state).devicesOf("team-demo")[0]?.deviceName).toBe("Kept laptop");
      expect(botRegistrationsOf(second.state).cron.jobsOf("team-demo", "bot-aria").jobs).toHaveLength(1);
      expect(second.plans.teamPlans("team-demo").trialClaimed).toBe(true);
    } finally {
      await second.close();
    }
  });

  it("names the section it cannot take back", async () => {
    writeFileSync(dataFile.replace("nested/", ""), JSON.stringify({ version: 2, services: { spaces: { spaces: "not a list" } } }));
    const state = new CloudState({ ...options(), dataFile: dataFile.replace("nested/", "") });
    // Building the state succeeds even with the bad section; the error appears only when the
    // spaces store is first asked for. The message must name the section and tell the reader to
    // move the file away.
    expect(() => spacesStoreOf(state)).toThrow(/malformed spaces section.*move it away/);
  });

  it("reads a file of the version before the services' sections, starting them from their seeds", async () => {
    const older = join(folder, "older.json");
    // Version 1 is accepted without any sections, whereas version 0 is refused in an earlier test.
    writeFileSync(older, JSON.stringify({ version: 1 }));
    const state = new CloudState({ ...options(), dataFile: older });
    expect(spacesStoreOf(state).spacesOf("team-demo").length).toBeGreaterThan(0);
  });
});
