// The platform's self-update client over a generic release feed: a folder of channel files
// (`<channel>.yml`) and the packages they name. It never downloads or installs on its own;
// the host's update controller decides every step.

import type { Unsubscribe } from "./host-platform";

export interface UpdateCheckRequest {
  /** The feed folder of this build (operating system and architecture already in the path). */
  readonly feedUrl: string;
  /** The feed's channel name: "latest" or "beta". */
  readonly channel: string;
  readonly allowPrerelease: boolean;
  readonly allowDowngrade: boolean;
}

export interface UpdateCheckAnswer {
  readonly updateAvailable: boolean;
  /** The feed's version; present whenever the feed named one. */
  readonly version?: string;
}

export interface UpdateClient {
  /** Asks the feed; the answered update is the one a later `download` fetches. */
  check(request: UpdateCheckRequest): Promise<UpdateCheckAnswer>;
  /** Downloads the update of the last check; an aborted signal cancels it. */
  download(cancellation: AbortSignal): Promise<void>;
  /** Whether a downloaded update is installed when the application quits normally. */
  setInstallAtQuit(enabled: boolean): void;
  /** Quits the application and installs the downloaded update; failures arrive as error events. */
  quitAndInstall(): void;
  /**
   * Download progress in percent (0..100, not necessarily whole); NaN for every slice
   * received of a package of unknown size, which is still a sign of life.
   */
  onProgress(listener: (percent: number) => void): Unsubscribe;
  onDownloaded(listener: (version: string) => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
}

/**
 * Marks an install refused because the downloaded package can no longer be trusted (it
 * changed on disk). The client has thrown the package away, so only a fresh download helps.
 */
export interface DiscardedPackageError extends Error {
  readonly packageDiscarded: true;
}

export function isDiscardedPackageError(error: unknown): error is DiscardedPackageError {
  return error instanceof Error && (error as Partial<DiscardedPackageError>).packageDiscarded === true;
}
