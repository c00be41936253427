// The tab-pilot device service of the stand-in: each team's paired browsers, as the extension
// would have registered them, and the four actions on one. Every request names its team in
// `x-qm-team-id`; an action must carry the device's current revision, so a page acting on an
// older view gets 409, and only the team's creators and admins manage.

import { restoreEntries, savedRecord, type CloudState, type KeptSection } from "../state";
import { isPlainObject, jsonAnswer, readJsonBody, serviceApp, type CloudApp, type CloudContext } from "../http";
import { chatRefusal, signedInUser, unauthorized } from "./chat-common";
import { perOwner } from "@shared/per-owner";
import { hasControlCharacter } from "@shared/display-name";

/**
 * Records are changed in place, and the store hands out the live objects, so a holder sees later
 * changes.
 */
export interface PairedDevice {
  deviceId: string;
  deviceName: string;
  online: boolean;
  authorized: boolean;
  authorizationMode: "permanent" | "timed";
  authorizationExpiresAt: number;
  principal: { platform: string; userId: string; accountId?: string };
  /**
   * Starts at 1 in the seeds and rises by one with each accepted action or `update`; an action has
   * to send exactly this number.
   */
  revision: number;
}

export const DEVICE_LIMIT = 5;
const NAME_MAX = 64;
const HOUR_MS = 60 * 60 * 1000;
const ACTIONS = new Set(["stop", "rename", "unbind", "remove"]);

/**
 * Builds a new object on each call, so that devices without a user never share one principal.
 */
const nobody = () => ({ platform: "", userId: "" });

/**
 * The expiry times are relative to `now`, so they depend on when a team is first asked for. The
 * team-demo seeds cover awkward values on purpose of display: a padded platform name, a blank
 * device name, an expiry one hour past with `authorized` still true, and a long name. A team
 * without seeds starts with an empty list.
 */
function seedDevices(teamId: string, now: number): PairedDevice[] {
  // `fields` is spread last, so whatever a seed names replaces the default; a seed with only an id
  // becomes an offline, unauthorized device at revision 1.
  const device = (fields: Partial<PairedDevice> & Pick<PairedDevice, "deviceId">): PairedDevice => ({
    deviceName: "",
    online: false,
    authorized: false,
    authorizationMode: "timed",
    authorizationExpiresAt: 0,
    principal: nobody(),
    revision: 1,
    ...fields,
  });
  if (teamId === "team-demo") {
    return [
      device({
        deviceId: "tp-7f3a9c",
        deviceName: "办公室 MacBook Pro",
        online: true,
        authorized: true,
        authorizationMode: "permanent",
        principal: { platform: " WeCom ", userId: "zhang.wei", accountId: "corp-huadong" },
      }),
      device({
        deviceId: "tp-2b81d0",
        deviceName: "  ",
        online: true,
        authorized: true,
        authorizationExpiresAt: now + 2 * HOUR_MS,
        principal: { platform: "feishu", userId: "ou_51c8" },
      }),
      device({ deviceId: "tp-lab-01", deviceName: "tp-lab-01", authorized: true, authorizationExpiresAt: now - HOUR_MS }),
      device({ deviceId: "tp-9e44aa", deviceName: "华东区域销售部共享演示电脑（三楼会议室投影旁的那台 Windows 台式机）" }),
    ];
  }
  if (teamId === "team-lab") return [device({ deviceId: "tp-lab-shared", deviceName: "实验室工作站", online: true })];
  return [];
}

export class TabPilotDevices implements KeptSection {
  readonly #teams = new Map<string, PairedDevice[]>();
  /** Every action the service accepted or refused, for the tests. */
  readonly actions: { team: string; device: string; body: unknown; status: number }[] = [];

  constructor(private readonly clock: () => number) {}

  /**
   * Hands over the live map. The `actions` log is not part of what is kept.
   */
  save(): unknown {
    return { teams: this.#teams };
  }

  restore(saved: unknown): void {
    restoreEntries(this.#teams, savedRecord(saved).teams);
  }

  /**
   * Seeds a team on first request and afterwards returns the same array, which `apply` and
   * `update` change directly. An empty array still counts as present, so a team whose last device
   * was removed is not seeded again.
   */
  devicesOf(teamId: string): PairedDevice[] {
    let devices = this.#teams.get(teamId);
    if (!devices) {
      devices = seedDevices(teamId, this.clock());
      this.#teams.set(teamId, devices);
    }
    return devices;
  }

  /** Changes a device behind the page's back, as the extension would. */
  update(teamId: string, deviceId: string, change: Partial<Omit<PairedDevice, "deviceId" | "revision">>): void {
    const device = this.devicesOf(teamId).find((entry) => entry.deviceId === deviceId);
    if (!device) throw new Error(`no device ${deviceId} in ${teamId}`);
    Object.assign(device, change);
    // Moves on just as it does for an action: a page that read revision 1 before this change gets
    // 409 when it acts, because the device is now at 2.
    device.revision += 1;
  }

  /** Applies one action; the status and the refusal's code when it does not hold. */
  apply(teamId: string, deviceId: string, body: Record<string, unknown>): { status: 204 } | { status: number; code: string } {
    // Every check comes before the first assignment that it guards, so a refused action changes
    // nothing. The order decides the answer when several things are wrong: unknown device, unknown
    // action, old revision, then the name.
    const devices = this.devicesOf(teamId);
    const device = devices.find((entry) => entry.deviceId === deviceId);
    if (!device) return { status: 404, code: "device_not_found" };
    const { action, revision, deviceName } = body;
    if (typeof action !== "string" || !ACTIONS.has(action)) return { status: 400, code: "invalid_action" };
    // Compared strictly, so a missing revision or the string "1" conflicts with the number 1.
    if (revision !== device.revision) return { status: 409, code: "revision_conflict" };
    if (action === "rename") {
      // The trimmed name is both checked and stored. A value that is not a string becomes "" and
      // is refused like a blank one; 64 UTF-16 units after trimming still pass, 65 do not.
      const name = typeof deviceName === "string" ? deviceName.trim() : "";
      if (name === "" || name.length > NAME_MAX || hasControlCharacter(name)) return { status: 400, code: "invalid_device_name" };
      device.deviceName = name;
    } else if (deviceName !== undefined) return { status: 400, code: "unexpected_device_name" };
    // The three other actions build on each other: "stop" only withdraws the authorization,
    // "unbind" also clears the principal, and "remove" does both and takes the device off the
    // list.
    if (action !== "rename") device.authorized = false;
    if (action === "unbind" || action === "remove") device.principal = nobody();
    // Splices in place because the map holds this very array; a filtered copy would leave the
    // stored list unchanged.
    if (action === "remove") devices.splice(devices.indexOf(device), 1);
    device.revision += 1;
    return { status: 204 };
  }
}

export const tabPilotDevicesOf: (state: CloudState, clock?: () => number) => TabPilotDevices = perOwner((state: CloudState, clock: () => number = Date.now) =>
  state.keep("browserDevices", new TabPilotDevices(clock)),
);

/**
 * Either a member or a finished refusal. Callers test for `refusal` and return it before they
 * touch the store.
 */
type Member = { readonly teamId: string; readonly manages: boolean } | { readonly refusal: Response };

/**
 * Checks in a fixed order: no user gives 401, a missing or empty team header 400, and a team that
 * the accounts do not find for this user 404.
 */
function memberOf(state: CloudState, c: CloudContext): Member {
  const user = signedInUser(state, c);
  if (!user) return { refusal: unauthorized() };
  const teamId = c.req.header("x-qm-team-id") ?? "";
  if (teamId === "") return { refusal: chatRefusal(400, "team_required", "x-qm-team-id is required") };
  const team = state.accounts.teamOf(user.id, teamId);
  if (!team) return { refusal: chatRefusal(404, "team_not_found", "team not found") };
  // Other roles are still members: they can list devices, while the action route answers them with
  // 403.
  return { teamId, manages: team.role === "creator" || team.role === "admin" };
}

export function tabPilot(state: CloudState): CloudApp {
  const store = tabPilotDevicesOf(state);
  const app = serviceApp((status, reason) => chatRefusal(status, reason, status === 404 ? "not found" : "internal error"));
  app.get("/v1/devices", (c) => {
    const member = memberOf(state, c);
    if ("refusal" in member) return member.refusal;
    // Adds `canManage` to a copy, since it depends on the caller and must not end up in the stored
    // record.
    const devices = store.devicesOf(member.teamId).map((device) => ({ ...device, canManage: member.manages }));
    return jsonAnswer(200, { devices, limit: DEVICE_LIMIT });
  });
  app.post("/v1/devices/:device/actions", async (c) => {
    const member = memberOf(state, c);
    if ("refusal" in member) return member.refusal;
    const deviceId = c.req.param("device");
    // Read before the role check so that the log entry of a 403 also holds the body that was sent.
    const body = await readJsonBody(c.req.raw);
    // Called once on each path below with the status about to be answered. Requests that
    // `memberOf` refused have returned by now and leave no entry.
    const record = (status: number) => store.actions.push({ team: member.teamId, device: deviceId, body, status });
    if (!member.manages) {
      record(403);
      return chatRefusal(403, "forbidden", "only team creators and admins manage devices");
    }
    if (!isPlainObject(body)) {
      record(400);
      return chatRefusal(400, "invalid_request", "a JSON object body is required");
    }
    const outcome = store.apply(member.teamId, deviceId, body);
    record(outcome.status);
    // A refusal's code also serves as its message; only the accepted outcome lacks a `code`.
    return "code" in outcome ? chatRefusal(outcome.status, outcome.code, outcome.code) : new Response(null, { status: 204 });
  });
  return app;
}
