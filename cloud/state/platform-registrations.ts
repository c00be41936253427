// A bot's registrations on the chat platforms, as the bot-registration service runs them:
// work-platform registrations that step waiting → provisioning → an outcome as the service's
// clock passes, and personal-account sign-ins (QR code, a verification code on the phone,
// then online). Each step happens when something reads the record, so a test's clock or its
// controls decide when.

import { DINGTALK_DOMAIN, DISCORD_HOST, FEISHU_OPEN_HOST, QR_IMAGE_SERVICE_HOST, QR_IMAGE_SERVICE_PATH, SLACK_HOST } from "@shared/chat-platform-sites";

/**
 * One step takes ten seconds. stepWork counts steps from createdAt, while stepPersonal counts them
 * from stageAt, which moves on as the sign-in proceeds.
 */
export const STEP_MS = 10_000;
/**
 * Ten minutes from createdAt. It sets the expiry both records report, hides the QR link of a work
 * record and ends a personal sign-in still at its QR stage; stepWork does not look at it.
 */
export const REGISTRATION_LIFETIME_MS = 10 * 60_000;
/** The one verification code the stand-in's phones show. */
export const VERIFICATION_CODE = "246810";

export type RegistrationStatus = "waiting" | "provisioning" | "succeeded" | "failed" | "expired" | "cancelled";
export type WorkRegistrationPlatform = "weixin" | "feishu" | "dingtalk" | "discord" | "slack";
export type PersonalPlatform = "weixin-userbot" | "wecom-userbot";

/**
 * The statuses no clock step leaves. Both step functions test for them, so a registration that has
 * ended keeps its status however often it is read.
 */
const ENDED: ReadonlySet<RegistrationStatus> = new Set(["succeeded", "failed", "expired", "cancelled"]);
export const hasEnded = (status: RegistrationStatus) => ENDED.has(status);

export interface WorkRegistration {
  readonly id: string;
  readonly platform: WorkRegistrationPlatform;
  readonly team: string;
  readonly bot: string;
  status: RegistrationStatus;
  /** What the registration ends in once provisioning is over. */
  outcome: "succeeded" | "failed" | "expired";
  readonly createdAt: number;
  updatedAt: number;
}

export interface PersonalRegistration {
  readonly id: string;
  readonly platform: PersonalPlatform;
  readonly team: string;
  readonly bot: string;
  readonly historyId: string;
  status: RegistrationStatus;
  /** qr: waiting for the scan; code: the phone asks for a code; done: verified. */
  stage: "qr" | "code" | "done";
  online: boolean;
  /**
   * "waiting" means the account is to scan once more: personalRecord then shows the QR link again,
   * and stepPersonal clears the field one step after stageAt.
   */
  migration: "" | "waiting";
  /**
   * Where the current wait began, shared by the stages and the migration. Setting stage or
   * migration from outside without moving this to the present makes the next step due too early.
   */
  stageAt: number;
  readonly createdAt: number;
  updatedAt: number;
}

const iso = (time: number) => new Date(time).toISOString();

/** Where a platform's registration sends the user; each on the platform's own public host. */
export function authorizationLinks(registration: WorkRegistration): Record<string, unknown> {
  // The registration's id travels in each link as its state or registration parameter, so the
  // platform's page can be tied back to this record.
  const state = registration.id;
  switch (registration.platform) {
    case "feishu":
      return { authorization_url: `https://${FEISHU_OPEN_HOST}/page/launcher?registration=${state}`, user_code: "QUELM-7429" };
    case "dingtalk":
      return { authorization_url: `https://login.${DINGTALK_DOMAIN}/oauth2/device?registration=${state}`, user_code: "DT-5310", require_approve: true };
    case "slack":
      return { authorization_url: `https://${SLACK_HOST}/oauth/v2/authorize?client_id=quelm-vesko&scope=chat%3Awrite&state=${state}` };
    case "discord":
      return {
        authorization_url: `https://${DISCORD_HOST}/oauth2/authorize?client_id=quelm-vesko&permissions=2048&state=${state}&redirect_uri=${encodeURIComponent("https://bot-registration.quelm.example/v1/discord/callback")}`,
      };
    case "weixin":
      return {};
  }
}

/**
 * Turns the record into the service's answer without stepping it, so stepWork has to run first for
 * the status to match the clock.
 */
export function workRecord(registration: WorkRegistration, now: number): Record<string, unknown> {
  const expiresAt = iso(registration.createdAt + REGISTRATION_LIFETIME_MS);
  const common = {
    id: registration.id,
    team: registration.team,
    status: registration.status,
    failure_reason: registration.status === "failed" ? "平台拒绝了授权" : "",
    created_at: iso(registration.createdAt),
    updated_at: iso(registration.updatedAt),
  };
  // Weixin has its own answer shape, with an account id and credentials that appear on success, so
  // it returns before the polling fields and authorizationLinks.
  if (registration.platform === "weixin") {
    return {
      ...common,
      account_id: registration.status === "succeeded" ? `wx-bot-${registration.id.slice(0, 8)}` : "",
      verification_url: `https://weixin.quelm.example/scan/${registration.id}`,
      expires_at: expiresAt,
      credentials_available: registration.status === "succeeded",
    };
  }
  return {
    ...common,
    poll_interval_seconds: 2,
    verification_url: "",
    qr_code_url: now < registration.createdAt + REGISTRATION_LIFETIME_MS ? `https://weixin.quelm.example/qr/${registration.id}` : "",
    ...authorizationLinks(registration),
  };
}

/** Steps a work registration by the clock; true when it has just succeeded. */
export function stepWork(registration: WorkRegistration, now: number): boolean {
  // Stopping here is what makes true come back once per registration: the call that sets
  // "succeeded" returns it, and later calls end on this line.
  if (hasEnded(registration.status)) return false;
  const age = now - registration.createdAt;
  // A registration meant to expire skips provisioning and goes from waiting to expired after one
  // step, at 10,000 ms of age.
  if (registration.outcome === "expired") {
    if (age >= STEP_MS) Object.assign(registration, { status: "expired", updatedAt: now });
    return false;
  }
  // Tested before the one-step case, so a late first read skips provisioning. Read at ages 12,000
  // and 20,000 ms, a record turns provisioning and then takes its outcome; first read at 25,000
  // ms, it goes straight to the outcome. updatedAt holds the time of the read, not the time the
  // step fell due.
  if (age >= 2 * STEP_MS) {
    Object.assign(registration, { status: registration.outcome, updatedAt: now });
    return registration.outcome === "succeeded";
  }
  if (age >= STEP_MS && registration.status === "waiting") Object.assign(registration, { status: "provisioning", updatedAt: now });
  return false;
}

/** Steps a personal sign-in by the clock: the scan, then (once verified) the account online. */
export function stepPersonal(registration: PersonalRegistration, now: number): boolean {
  // Comes before the check for an ended status, because a sign-in that has already succeeded can
  // still have a migration waiting. Finishing it moves stageAt, which also restarts the wait of a
  // stage still under way.
  if (registration.migration === "waiting" && now - registration.stageAt >= STEP_MS) {
    Object.assign(registration, { migration: "", online: true, stageAt: now, updatedAt: now });
  }
  if (hasEnded(registration.status)) return false;
  // Checked before the move to the code stage, so a QR code first read after ten minutes expires
  // instead of counting as scanned. The limit runs from createdAt and applies to this stage alone.
  if (registration.stage === "qr" && now - registration.createdAt >= REGISTRATION_LIFETIME_MS) {
    Object.assign(registration, { status: "expired", updatedAt: now });
    return false;
  }
  // The clock carries a sign-in as far as the code stage and no further; nothing here leaves
  // "code", so the caller must set stage to "done" once the code is verified.
  if (registration.stage === "qr" && now - registration.stageAt >= STEP_MS) {
    Object.assign(registration, { stage: "code", stageAt: now, updatedAt: now });
  }
  // One step after stageAt the verified account comes online. True is returned on this call alone,
  // since the status has then ended.
  if (registration.stage === "done" && now - registration.stageAt >= STEP_MS) {
    Object.assign(registration, { status: "succeeded", online: true, updatedAt: now });
    return true;
  }
  return false;
}

/**
 * Deviations personalRecord can put into its answer. They alter the answer and leave the stored
 * registration as it is.
 */
export interface PersonalFaults {
  uppercaseId?: boolean;
  otherTeam?: boolean;
  otherSource?: boolean;
  migrationSucceeded?: boolean;
}

export function personalRecord(registration: PersonalRegistration, agentStatus: string, faults: PersonalFaults): Record<string, unknown> {
  const weixin = registration.platform === "weixin-userbot";
  // The changed case reaches registration_id alone; the links below are built from the stored id.
  const id = faults.uppercaseId ? registration.id.toUpperCase() : registration.id;
  const signedIn = registration.status === "succeeded";
  const common = {
    registration_id: id,
    team: faults.otherTeam ? `${registration.team}-other` : registration.team,
    source: faults.otherSource ? (weixin ? "wecomapi" : "wechatapi") : weixin ? "wechatapi" : "wecomapi",
    status: registration.status,
    agent_status: agentStatus,
    online: registration.online,
    avatar_url: signedIn ? `https://avatars.quelm.example/${registration.bot}-${weixin ? "wx" : "wecom"}.png` : "",
    qr_url:
      registration.stage === "qr" || registration.migration === "waiting"
        ? `https://${QR_IMAGE_SERVICE_HOST}${QR_IMAGE_SERVICE_PATH}?t=${encodeURIComponent(`https://login.quelm.example/qr/${registration.id}`)}`
        : "",
    qr_img_base64: "",
    expires_at: iso(registration.createdAt + REGISTRATION_LIFETIME_MS),
    credentials_available: signedIn,
    failure_reason: registration.status === "failed" ? "登录失败" : "",
    created_at: iso(registration.createdAt),
    updated_at: iso(registration.updatedAt),
  };
  // login_status is 2 while a code is asked for, 1 once signed in and 0 otherwise, so a verified
  // account still waiting for its last step reports 0.
  if (weixin) {
    return {
      ...common,
      device_type: "ipad",
      login_status: registration.stage === "code" ? 2 : signedIn ? 1 : 0,
      nick_name: signedIn ? "小薇的微信" : "",
      qr_data: registration.stage === "qr" ? `quelm-login:${registration.id}` : "",
      verification_url: registration.stage === "code" ? `https://login.quelm.example/verify/${registration.id}` : "",
    };
  }
  // The other platform reports its migration and history id. An empty migration is answered as
  // null, and the QR status is 0 until the scan and 2 from then on.
  return {
    ...common,
    migration_state: faults.migrationSucceeded ? "succeeded" : registration.migration === "" ? null : registration.migration,
    history_id: registration.historyId,
    login_qrcode_status: registration.stage === "qr" ? 0 : 2,
    verification_required: registration.stage === "code",
    nickname: signedIn ? "林晓" : "",
    corp_name: signedIn ? "星河科技" : "",
    corp_logo: "",
    login_succeeded_at: signedIn ? iso(registration.updatedAt) : "",
  };
}
