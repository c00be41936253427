// The host's update record as both sides see it, and the small rules the page shares with
// the host's update controller.

import { serviceOrigin, type EndpointDomain } from "./endpoint-domains";
import type { UpdateChannel } from "./update-channel";

export type UpdateStage = "check" | "download" | "install";

export type UpdateStatus =
  | { readonly status: "idle" }
  | { readonly status: "checking" }
  | { readonly status: "available"; readonly version: string }
  | { readonly status: "not-available" }
  | { readonly status: "downloading"; readonly version: string; readonly percent?: number }
  | { readonly status: "downloaded"; readonly version: string }
  | { readonly status: "installing"; readonly version: string }
  | {
      readonly status: "error";
      readonly stage: UpdateStage;
      readonly message: string;
      readonly version?: string;
    };

export type UpdateStatusName = UpdateStatus["status"];

export interface UpdateState {
  readonly revision: number;
  readonly channel: UpdateChannel;
  readonly currentVersion: string;
  readonly isPackaged: boolean;
  readonly status: UpdateStatus;
  /** ISO 8601 UTC time of the last completed feed check. */
  readonly checkedAt?: string;
  /** The version whose "downloaded" reminder has been claimed. */
  readonly remindedVersion?: string;
  /** Present while a channel switch is refused: the reason shown to the user. */
  readonly channelSwitchBlocked?: string;
}

/** The version a status carries, when it carries one. */
export function statusVersion(status: UpdateStatus): string | undefined {
  return "version" in status ? status.version : undefined;
}

/** An integer 0..100, or undefined for anything that is not a finite number. */
export function clampPercent(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** The release feed's host label under the endpoint domain, and the application's folder on it. */
export const RELEASE_HOST = "releases";
export const RELEASE_PATH = "/release/apps/vesko";

/** `updateFeedBase`: the feed URL of one build is this + "/" + operating system + "/" + architecture. */
export function updateFeedBase(domain: EndpointDomain): string {
  return serviceOrigin(RELEASE_HOST, domain) + RELEASE_PATH;
}
