/*
 * Runs one cloud server for the whole suite and checks the tab-pilot device routes through HTTP
 * requests that share a single sign-in token. The helpers build on each other: `call` forms the
 * request, `list` reads a team's devices, `deviceOf` picks one of them and `act` posts an action.
 * Device state stays in that server between cases, so the action case and the removal case work on
 * different team-demo devices, and each reads the current revision before it acts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch, signInToken } from "../test-fetch";
import { tabPilotDevicesOf } from "./tab-pilot";

let cloud: CloudServer;
let send: typeof fetch;
let token: string;

beforeAll(async () => {
  cloud = await startCloud();
  send = loopbackFetch(cloud.port);
  token = await signInToken(send, cloud.state.accounts.issueAuthId());
});
afterAll(() => cloud.close());

interface Listed {
  devices: { deviceId: string; deviceName: string; revision: number; canManage: boolean; authorized: boolean; principal: { userId: string } }[];
  limit: number;
}

/**
 * A null `team` leaves the header out altogether, which is how the 400 case is made. The method
 * follows from `body`: undefined gives a GET, anything else a JSON POST.
 */
async function call(team: string | null, path: string, body?: unknown, signedIn = true) {
  const headers = new Headers(signedIn ? { authorization: `Bearer ${token}` } : {});
  if (team !== null) headers.set("x-qm-team-id", team);
  if (body !== undefined) headers.set("content-type", "application/json");
  return send(`https://tab-pilot.quelm.example${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

const list = async (team: string): Promise<Listed> => (await (await call(team, "/v1/devices")).json()) as Listed;
const deviceOf = async (team: string, id: string) => (await list(team)).devices.find((device) => device.deviceId === id);
const act = (team: string, id: string, body: unknown) => call(team, `/v1/devices/${encodeURIComponent(id)}/actions`, body);

describe("tab-pilot devices of the stand-in", () => {
  it.each([
    ["a signed-out caller", "team-demo", true, false, 401],
    ["a request without its team", null, true, true, 400],
    ["a team of another user", "team-elsewhere", true, true, 404],
  ])("refuses %s", async (_name, team, _unused, signedIn, status) => {
    expect((await call(team, "/v1/devices", undefined, signedIn)).status).toBe(status);
  });

  it("lists each team's devices with the team's limit and whether the caller manages them", async () => {
    const demo = await list("team-demo");
    expect(demo.limit).toBe(5);
    expect(demo.devices.length).toBeGreaterThan(1);
    expect(demo.devices.every((device) => device.canManage)).toBe(true);
    // The signed-in user belongs to team-lab without a managing role, so the list is readable
    // there but its one device is not manageable.
    expect((await list("team-lab")).devices.map((device) => device.canManage)).toEqual([false]);
  });

  it("applies an action only at the device's current revision, and only for a manager", async () => {
    const before = await deviceOf("team-demo", "tp-7f3a9c");
    expect(before).toBeDefined();
    const revision = before?.revision;
    expect((await act("team-demo", "tp-7f3a9c", { action: "rename", revision, deviceName: "  新名字  " })).status).toBe(204);
    const renamed = await deviceOf("team-demo", "tp-7f3a9c");
    expect(renamed).toMatchObject({ deviceName: "新名字", revision: (revision ?? 0) + 1 });
    // The page's older view of the device.
    expect((await act("team-demo", "tp-7f3a9c", { action: "stop", revision })).status).toBe(409);
    // The current revision is sent so that the request passes the revision check and the blank
    // name alone earns the 400. Refused actions leave the revision as it was, so the unbind below
    // can reuse it.
    expect((await act("team-demo", "tp-7f3a9c", { action: "rename", revision: renamed?.revision, deviceName: "   " })).status).toBe(400);
    expect((await act("team-demo", "tp-7f3a9c", { action: "unbind", revision: renamed?.revision })).status).toBe(204);
    expect(await deviceOf("team-demo", "tp-7f3a9c")).toMatchObject({ authorized: false, principal: { userId: "" } });
    const lab = await deviceOf("team-lab", "tp-lab-shared");
    expect((await act("team-lab", "tp-lab-shared", { action: "stop", revision: lab?.revision })).status).toBe(403);
  });

  it("takes a removed device out of the list and answers 404 for it afterwards", async () => {
    const device = await deviceOf("team-demo", "tp-9e44aa");
    expect((await act("team-demo", "tp-9e44aa", { action: "remove", revision: device?.revision })).status).toBe(204);
    expect(await deviceOf("team-demo", "tp-9e44aa")).toBeUndefined();
    // The service looks for the device before it compares revisions, so a removed device gives 404
    // whatever revision is sent.
    expect((await act("team-demo", "tp-9e44aa", { action: "stop", revision: (device?.revision ?? 0) + 1 })).status).toBe(404);
    expect(tabPilotDevicesOf(cloud.state).actions.at(-1)).toMatchObject({ device: "tp-9e44aa", status: 404 });
  });
});
