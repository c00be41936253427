// The browser-window adapter's update client of the generic release feed. A channel file
// (`<channel>.yml`) names the version and its package: a ZIP of the application folder with
// its sha512 (base64) and size. The package is downloaded into the user-data folder and its
// sha512 is checked after the download and again right before installing, so a package that
// was tampered with in between is never installed. Installing swaps the application folder
// this copy runs from for the package's contents.

import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { dirname, join, sep } from "node:path";
import { unzipSync } from "fflate";
import { Listeners } from "@shared/listeners";
import { compareVersions } from "@shared/update-channel";
import type { NetworkFetch } from "../../host-types";
import type { Unsubscribe } from "../host-platform";
import type { DiscardedPackageError, UpdateCheckAnswer, UpdateCheckRequest, UpdateClient } from "../update-client";

export class UpdateClientError extends Error {
  override readonly name: string = "UpdateClientError";
}

export class UpdateCancelledError extends UpdateClientError {
  /**
   * The name differs from the class name, so code that recognises a cancelled download by
   * `error.name` has to compare with "CancellationError"; changing this string would break such a
   * match without a type error.
   */
  override readonly name = "CancellationError";

  constructor() {
    super("Update download cancelled");
  }
}

class ChangedPackageError extends UpdateClientError implements DiscardedPackageError {
  override readonly name = "ChangedPackageError";
  /**
   * Marks that the package file is already deleted when this error is thrown: `install` removes it
   * and forgets the download first, so installing again needs a new `download`.
   */
  readonly packageDiscarded = true;

  constructor() {
    super("Downloaded update sha512 checksum mismatch; it was changed after the download");
  }
}

export interface ChromiumUpdateClientOptions {
  readonly fetch: NetworkFetch;
  readonly currentVersion: string;
  /**
   * Downloads go to its `updates` folder. Asked at each download: the host settles its
   * user-data folder only after the platform that holds this client was built.
   */
  userDataDir(): string;
  /** The application folder this copy runs from; undefined where it cannot be replaced. */
  readonly appDir: string | undefined;
  /** Ends the application after installing; an adapter that can start itself again does so here. */
  quit(): void;
  onBeforeQuit(listener: () => void): Unsubscribe;
}

interface ChannelFile {
  readonly version: string;
  readonly files?: readonly { readonly url: string; readonly sha512: string; readonly size?: number | undefined }[] | undefined;
  readonly path?: string | undefined;
  readonly sha512?: string | undefined;
  readonly releaseDate?: string | undefined;
}

type FeedReader = (text: string, name: string) => ChannelFile;
/**
 * Holds the promise rather than the finished reader, so checks that overlap during the first load
 * share one import and one pair of schemas.
 */
let feedReader: Promise<FeedReader> | undefined;

/** The feed's parser and schema, loaded with the first check rather than with the host. */
function loadFeedReader(): Promise<FeedReader> {
  feedReader ??= Promise.all([import("yaml"), import("zod")]).then(([{ parse }, { z }]) => {
    const feedFileSchema = z.object({
      url: z.string().min(1),
      sha512: z.string().min(1),
      size: z.number().int().nonnegative().optional(),
    });
    const channelFileSchema = z.object({
      version: z.string().min(1),
      files: z.array(feedFileSchema).optional(),
      path: z.string().min(1).optional(),
      sha512: z.string().min(1).optional(),
      releaseDate: z.string().optional(),
    });
    // Broken YAML and a wrong shape both surface as UpdateClientError with the file's name.
    // Unknown keys do not fail the check, because a zod object drops them, so a feed may carry
    // extra fields.
    return (text, name) => {
      let document: unknown;
      try {
        document = parse(text);
      } catch {
        throw new UpdateClientError(`Update feed file ${name} is not valid YAML`);
      }
      const parsed = channelFileSchema.safeParse(document);
      if (!parsed.success) throw new UpdateClientError(`Update feed file ${name} is malformed`);
      return parsed.data;
    };
  });
  return feedReader;
}

/**
 * A feed entry after its package address has been resolved to an absolute web URL. `size` stays
 * undefined when the feed gives none, and `download` then skips the size comparison.
 */
interface FoundRelease {
  readonly version: string;
  readonly url: URL;
  readonly sha512: string;
  readonly size: number | undefined;
}

/**
 * Describes a package that has passed its checks and sits under its final name. The feed's sha512
 * travels along because `install` hashes the file again and needs something to compare with.
 */
interface DownloadedRelease {
  readonly version: string;
  readonly path: string;
  readonly sha512: string;
}

const CHANNEL_NAME = /^[a-z0-9-]+$/;
const FILE_MODE = 0o644;

/** The feed URL names a folder; relative package names resolve inside it. */
function feedFolder(feedUrl: string): URL {
  const url = new URL(feedUrl);
  // Without the trailing slash, URL resolution would replace the last segment: `beta.yml` against
  // `/releases` gives `/beta.yml`, but against `/releases/` it gives `/releases/beta.yml`.
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url;
}

function releaseOf(info: ChannelFile, folder: URL, name: string): FoundRelease {
  // The first entry of `files` wins. The top-level `path` and `sha512` are used only when there is
  // no such entry, and only when both are present; that form carries no size.
  const file = info.files?.[0] ?? (info.path && info.sha512 ? { url: info.path, sha512: info.sha512 } : undefined);
  if (!file) throw new UpdateClientError(`Update feed file ${name} names no package`);
  const url = new URL(file.url, folder);
  // An absolute `url` in the feed overrides the folder entirely, scheme included, so the scheme
  // has to be checked after resolving and not on the raw text.
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new UpdateClientError(`Update feed file ${name} names a package outside the web`);
  }
  return { version: info.version, url, sha512: file.sha512, size: "size" in file ? file.size : undefined };
}

function isPrerelease(version: string): boolean {
  // Build metadata is cut off first because it may contain hyphens itself: `1.2.0+build-5` is a
  // normal release, while `1.2.0-beta.1+5` is a prerelease.
  return (version.split("+")[0] ?? "").includes("-");
}

function sha512Of(bytes: Uint8Array): string {
  return createHash("sha512").update(bytes).digest("base64");
}

/** A package entry's path inside the application folder, or undefined when it would leave it. */
export function packageEntryPath(name: string): string | undefined {
  if (name.includes("\\") || name.startsWith("/") || /^[A-Za-z]:/.test(name)) return undefined;
  // Empty and `.` segments are dropped, so `app//./main.js` becomes `app`, `main.js`. Any `..` is
  // refused outright, even where it would still resolve inside the folder, and so is a name with
  // nothing left, such as `./`.
  const segments = name.split("/").filter((segment) => segment !== "" && segment !== ".");
  if (segments.length === 0 || segments.includes("..")) return undefined;
  return segments.join(sep);
}

/** Files the new package shares with the running copy keep their modes (launchers stay executable). */
function existingMode(path: string): number {
  try {
    // The mask keeps the nine permission bits and removes the file type that `mode` also holds. A
    // path the running copy doesn't have makes `statSync` throw, which leads to the default mode.
    return statSync(path).mode & 0o777;
  } catch {
    return FILE_MODE;
  }
}

function writePackage(entries: Record<string, Uint8Array>, staging: string, appDir: string): void {
  let files = 0;
  for (const [name, data] of Object.entries(entries)) {
    const relative = packageEntryPath(name);
    if (relative === undefined) throw new UpdateClientError(`Update package holds an unsafe path: ${name}`);
    const target = join(staging, relative);
    // ZIP folder entries end in a slash and carry no data. They are created but not counted, so a
    // package made up of folders alone is still rejected as empty below.
    if (name.endsWith("/")) {
      mkdirSync(target, { recursive: true });
      continue;
    }
    // An archive may list a file without a separate entry for its folder, or ahead of it, so the
    // parent is created here each time.
    mkdirSync(dirname(target), { recursive: true });
    // The mode is looked up in the running copy, not in staging, which starts out empty. A
    // launcher with 0o755 there asks for 0o755 again; a file new in this package asks for 0o644.
    writeFileSync(target, data, { mode: existingMode(join(appDir, relative)) });
    files += 1;
  }
  if (files === 0) throw new UpdateClientError("Update package is empty");
}

/** Unpacks beside the folder and swaps the two, so a failure part-way leaves the old copy whole. */
function replaceFolder(appDir: string, entries: Record<string, Uint8Array>): void {
  // Both helper folders are siblings of the application folder, since a rename cannot cross file
  // systems. The parent folder must therefore be writable too.
  const staging = `${appDir}.update`;
  const previous = `${appDir}.previous`;
  rmSync(staging, { recursive: true, force: true });
  try {
    mkdirSync(staging, { recursive: true });
    writePackage(entries, staging, appDir);
    // A folder left at this path by an earlier install would block the rename that follows. Up to
    // and including that rename, a failure only costs the staging folder.
    rmSync(previous, { recursive: true, force: true });
    renameSync(appDir, previous);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  try {
    renameSync(staging, appDir);
  } catch (error) {
    // At this point nothing is left at `appDir`, so the old copy is moved back before the cleanup
    // and before the error is passed on.
    renameSync(previous, appDir);
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  rmSync(previous, { recursive: true, force: true });
}

export class ChromiumUpdateClient implements UpdateClient {
  /**
   * Set by `check` and read by `download`. A check that finds no update clears it, while a check
   * that throws leaves the earlier result in place.
   */
  private found: FoundRelease | undefined;
  private downloaded: DownloadedRelease | undefined;
  private installAtQuit = false;
  private readonly progress = new Listeners<[number]>();
  private readonly downloadedEvent = new Listeners<[string]>();
  private readonly errors = new Listeners<[Error]>();
  private readonly stopQuitHook: Unsubscribe;

  constructor(private readonly options: ChromiumUpdateClientOptions) {
    // Subscribed for the client's whole life; whether anything is installed is decided when the
    // hook runs. `dispose` ends the subscription.
    this.stopQuitHook = options.onBeforeQuit(() => this.installOnQuit());
  }

  async check(request: UpdateCheckRequest): Promise<UpdateCheckAnswer> {
    // The channel becomes part of a URL, so the pattern admits no slash, dot or percent sign that
    // could lead to a different file.
    if (!CHANNEL_NAME.test(request.channel)) throw new UpdateClientError(`Invalid feed channel: ${request.channel}`);
    const name = `${request.channel}.yml`;
    const folder = feedFolder(request.feedUrl);
    const response = await this.options.fetch(new URL(name, folder), { cache: "no-store" });
    if (response.status === 404) throw new UpdateClientError(`Cannot find channel "${name}" update info: HTTP 404 Not Found`);
    if (!response.ok) throw new UpdateClientError(`Update feed answered HTTP ${response.status} for ${name}`);
    // The parser modules load while the body is still arriving, so the first check doesn't wait
    // for one after the other.
    const [text, read] = await Promise.all([response.text(), loadFeedReader()]);
    const release = releaseOf(read(text, name), folder, name);
    const updateAvailable = this.isUpdate(release.version, request);
    this.found = updateAvailable ? release : undefined;
    return { updateAvailable, version: release.version };
  }

  async download(cancellation: AbortSignal): Promise<void> {
    // Taken once into a local, so a `check` that finishes during the download cannot change which
    // hash, size or version this download is held to.
    const release = this.found;
    if (!release) throw new UpdateClientError("No update to download: check for one first");
    if (cancellation.aborted) throw new UpdateCancelledError();
    const folder = join(this.options.userDataDir(), "updates");
    // The version passed the version grammar, so it is safe inside a file name.
    const target = join(folder, `vesko-${release.version}.zip`);
    // Data is written under this name and renamed only after size and hash match, so an incomplete
    // download never appears under the final name.
    const partial = `${target}.part`;
    await mkdir(folder, { recursive: true });
    try {
      const response = await this.options.fetch(release.url, { signal: cancellation, cache: "no-store" });
      if (!response.ok || !response.body) {
        throw new UpdateClientError(`Cannot download the update package: HTTP ${response.status}`);
      }
      // The feed's size comes first, then the content-length header; a missing, zero or unreadable
      // header gives undefined. This total only feeds the progress figure, as the size check below
      // uses the feed's value alone.
      const total = release.size ?? (Number(response.headers.get("content-length")) || undefined);
      const received = await this.receive(response.body, partial, total, cancellation);
      if (release.size !== undefined && received.size !== release.size) {
        throw new UpdateClientError(`Update package size mismatch: expected ${release.size} bytes, got ${received.size}`);
      }
      if (received.sha512 !== release.sha512) throw new UpdateClientError("Update package sha512 checksum mismatch");
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      // An abort can surface as whatever error the fetch or the stream raises, so the signal
      // decides what the caller sees, not the error's type.
      throw cancellation.aborted ? new UpdateCancelledError() : error;
    }
    this.downloaded = { version: release.version, path: target, sha512: release.sha512 };
    this.downloadedEvent.emit(release.version);
  }

  setInstallAtQuit(enabled: boolean): void {
    this.installAtQuit = enabled;
  }

  quitAndInstall(): void {
    try {
      this.install();
    } catch (error) {
      // A failed install is reported to the `onError` listeners instead of being thrown, and the
      // application keeps running because `quit` is not reached.
      this.errors.emit(error instanceof Error ? error : new UpdateClientError(String(error)));
      return;
    }
    this.options.quit();
  }

  onProgress(listener: (percent: number) => void): Unsubscribe {
    return this.progress.add(listener);
  }

  onDownloaded(listener: (version: string) => void): Unsubscribe {
    return this.downloadedEvent.add(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return this.errors.add(listener);
  }

  dispose(): void {
    this.stopQuitHook();
  }

  private isUpdate(version: string, request: UpdateCheckRequest): boolean {
    const order = compareVersions(version, this.options.currentVersion);
    // Applies in both directions: with prereleases not allowed, `2.0.0-beta.1` is refused over
    // `1.9.0`, and also as a downgrade from `2.0.0`. An equal version is no update either.
    if (isPrerelease(version) && !request.allowPrerelease) return false;
    return order === 1 || (order === -1 && request.allowDowngrade);
  }

  private async receive(
    body: ReadableStream<Uint8Array>,
    partial: string,
    total: number | undefined,
    cancellation: AbortSignal,
  ): Promise<{ sha512: string; size: number }> {
    const hash = createHash("sha512");
    // The "w" flag empties a partial file left by an earlier attempt, so each download starts from
    // byte zero, in step with the fresh hash and size.
    const file = await open(partial, "w", 0o600);
    const reader = body.getReader();
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (cancellation.aborted) throw new UpdateCancelledError();
        await file.write(value);
        // Hashing chunk by chunk gives the digest as the stream ends, without holding the package
        // in memory or reading it back.
        hash.update(value);
        size += value.byteLength;
        // Listeners must expect NaN, which stands for an unknown total. With a known one, 50 of
        // 200 bytes reports 25.
        this.progress.emit(total ? (size / total) * 100 : Number.NaN);
      }
    } finally {
      reader.releaseLock();
      // The handle is closed before `download` renames or deletes the file, since Windows can
      // refuse both while it is open.
      await file.close();
    }
    return { sha512: hash.digest("base64"), size };
  }

  /** Synchronous, because the quit hook cannot wait. */
  private install(): void {
    const ready = this.downloaded;
    if (!ready) throw new UpdateClientError("No downloaded update to install");
    const appDir = this.options.appDir;
    if (appDir === undefined || existsSync(join(appDir, ".git"))) {
      throw new UpdateClientError("This copy runs from a source checkout or a folder it cannot replace; the update cannot be installed here");
    }
    // The same bytes in memory are hashed and then unpacked, so a change to the file after this
    // read has no effect on what is installed.
    const bytes = readFileSync(ready.path);
    if (sha512Of(bytes) !== ready.sha512) {
      // Retrying would meet the same file: it goes, and the next download starts afresh.
      this.downloaded = undefined;
      rmSync(ready.path, { force: true });
      throw new ChangedPackageError();
    }
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(bytes);
    } catch {
      throw new UpdateClientError("Update package is not a valid ZIP archive");
    }
    replaceFolder(appDir, entries);
    // Clearing this state matters for `quitAndInstall`: the quit it asks for can run the
    // before-quit hook, which must not find a package to install a second time.
    this.downloaded = undefined;
    this.installAtQuit = false;
    rmSync(ready.path, { force: true });
  }

  private installOnQuit(): void {
    if (!this.installAtQuit || !this.downloaded) return;
    try {
      this.install();
    } catch (error) {
      // Nothing is rethrown, so a failed install does not turn into an exception inside the quit
      // hook.
      this.errors.emit(error instanceof Error ? error : new UpdateClientError(String(error)));
    }
  }
}
