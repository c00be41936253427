// What the setup view of one platform derives from the bot's binding and the registration it
// follows: which registration that is, which state the view is in, when to read the record
// again, and which picture a phone scans. Plain rules, so the view holds none of its own.

import QRCode from "qrcode";
import type { PlatformBinding } from "../connectors/bot-avatars";
import { isAllowedPlatformAuthUrl, personalAccountPlatforms, type BotPlatform, type PlatformRegistration } from "./bot-platforms";

/** A registration record as the view reads it: any field may be missing. */
type AnyRecord = Readonly<Record<string, unknown>>;

const field = (record: AnyRecord | undefined, name: string): unknown => (record && Object.hasOwn(record, name) ? record[name] : undefined);
const textField = (record: AnyRecord | undefined, name: string): string => {
  const value = field(record, name);
  return typeof value === "string" ? value : "";
};
const asRecord = (record: PlatformRegistration | undefined): AnyRecord | undefined => record as AnyRecord | undefined;

export const isPersonalAccount = (platform: BotPlatform): platform is (typeof personalAccountPlatforms)[number] =>
  (personalAccountPlatforms as readonly string[]).includes(platform);

const TERMINAL = new Set(["succeeded", "failed", "expired", "cancelled", "disconnected"]);
const ENDED = new Set(["failed", "expired", "cancelled", "disconnected"]);

export const statusOf = (record: PlatformRegistration | undefined): string => textField(asRecord(record), "status");
export const isTerminalStatus = (status: string) => TERMINAL.has(status);
export const isEndedStatus = (status: string) => ENDED.has(status);

/** A record's own id: `id` when it has one, else `registration_id`. */
export function recordIdOf(record: PlatformRegistration): string {
  const fields = asRecord(record);
  return Object.hasOwn(fields ?? {}, "id") ? textField(fields, "id") : textField(fields, "registration_id");
}

/** The registration the view follows: the remembered one, the binding's, the current sign-in's. */
export function registrationIdOf(stored: string, binding: PlatformBinding | undefined, current: PlatformRegistration | null | undefined): string {
  return stored || (typeof binding?.registration_id === "string" ? binding.registration_id : "") || (current ? recordIdOf(current) : "");
}

export function isAwaitingPersonalLogin(platform: BotPlatform, record: PlatformRegistration | undefined): boolean {
  const fields = asRecord(record);
  if (!fields || ["failed", "expired", "cancelled"].includes(statusOf(record))) return false;
  if (platform === "weixin-userbot") return ["qr_data", "qr_url", "qr_img_base64", "verification_url"].some((name) => textField(fields, name) !== "");
  if (platform === "wecom-userbot") return textField(fields, "relogin_state") === "waiting" || field(fields, "verification_required") === true;
  return false;
}

const reloginWaits = (record: PlatformRegistration | undefined) => textField(asRecord(record), "relogin_state") === "waiting";

export function isInProgress(record: PlatformRegistration | undefined): boolean {
  return record !== undefined && (!isTerminalStatus(statusOf(record)) || reloginWaits(record));
}

export function isAwaitingUser(platform: BotPlatform, record: PlatformRegistration | undefined): boolean {
  return isAwaitingPersonalLogin(platform, record) || statusOf(record) === "waiting" || reloginWaits(record);
}

export function shouldPoll(platform: BotPlatform, record: PlatformRegistration | undefined): boolean {
  return (record !== undefined && !isTerminalStatus(statusOf(record))) || isAwaitingPersonalLogin(platform, record);
}

const MIN_POLL_MS = 1_000;
const DEFAULT_POLL_MS = 3_000;

/** When the record is read again; false: not at all. */
export function pollDelayOf(platform: BotPlatform, record: PlatformRegistration | undefined, lastReadFailed: boolean): number | false {
  if (lastReadFailed || !shouldPoll(platform, record)) return false;
  const seconds = field(asRecord(record), "poll_interval_seconds");
  if (seconds === undefined) return DEFAULT_POLL_MS;
  return typeof seconds === "number" && Number.isFinite(seconds) ? Math.max(MIN_POLL_MS, seconds * 1_000) : MIN_POLL_MS;
}

export function isBindingReady(binding: PlatformBinding | undefined): boolean {
  if (!binding) return false;
  return Object.hasOwn(binding, "agent_status") ? binding.agent_status === "ready" : binding.status === "succeeded";
}

/** The record's authorisation link; its verification link when it has no authorisation field. */
export function authorizationLinkOf(record: PlatformRegistration | undefined): string {
  const fields = asRecord(record);
  if (Object.hasOwn(fields ?? {}, "authorization_url")) return textField(fields, "authorization_url");
  return textField(fields, "verification_url");
}

export const allowedLink = (platform: BotPlatform, link: string) => (link !== "" && isAllowedPlatformAuthUrl(platform, link) ? link : "");

const BASE64 = /^[A-Za-z0-9+/=\s]+$/;
const IMAGE_DATA_URL = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/=\s]*)$/;

/** What the QR picture comes from: an image the service drew, or a text to encode; none. */
export type QrSource = { readonly image: string } | { readonly encode: string } | null;

export function qrSourceOf(platform: BotPlatform, record: PlatformRegistration | undefined, authorizationLink: string): QrSource {
  const fields = asRecord(record);
  if (!fields) return null;
  const drawn = textField(fields, "qr_img_base64");
  if (drawn !== "") {
    if (IMAGE_DATA_URL.test(drawn)) return { image: drawn };
    // A drawn image of another kind is refused outright: the other fields describe the same code.
    return BASE64.test(drawn) ? { image: `data:image/png;base64,${drawn}` } : null;
  }
  const text = textField(fields, "qr_data") || textField(fields, "qr_url") || (platform === "weixin" ? authorizationLink : "");
  return text === "" ? null : { encode: text };
}

/** The picture as a data URL; "" when there is none or the text does not fit a QR code. */
export async function qrImageOf(source: QrSource): Promise<string> {
  if (!source) return "";
  if ("image" in source) return source.image;
  try {
    return await QRCode.toDataURL(source.encode, { errorCorrectionLevel: "M", scale: 5, margin: 3 });
  } catch {
    return "";
  }
}

export type SetupState = "connected" | "idle" | "awaiting" | "provisioning" | "authorised" | "ended";

/** Which blocks the view shows; a signed-in personal account that signs in again shows two. */
export interface SetupBlocks {
  readonly connected: boolean;
  readonly start: boolean;
  readonly signIn: "awaiting" | "provisioning" | "authorised" | null;
  readonly ended: boolean;
}

export function setupBlocksOf(platform: BotPlatform, binding: PlatformBinding | undefined, record: PlatformRegistration | undefined): SetupBlocks {
  const status = statusOf(record);
  const awaiting = record !== undefined && isAwaitingUser(platform, record);
  const signIn = awaiting
    ? "awaiting"
    : status === "provisioning"
      ? "provisioning"
      : record !== undefined && !binding && status === "succeeded"
        ? "authorised"
        : null;
  const ended = isEndedStatus(status);
  const idle = !binding && !isInProgress(record) && !status.includes("provisioning");
  return { connected: binding !== undefined, start: !binding && (idle || ended), signIn, ended };
}

export const userCodeOf = (record: PlatformRegistration | undefined) => textField(asRecord(record), "user_code");
export const requiresApproval = (record: PlatformRegistration | undefined) => field(asRecord(record), "require_approve") === true;
export const failureReasonOf = (record: PlatformRegistration | undefined) => textField(asRecord(record), "failure_reason");
