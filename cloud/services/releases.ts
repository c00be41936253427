// The release feed of the stand-in: the static file host's folder of this application,
// `/release/apps/vesko/<os>/<arch>/`, with the channel files "latest.yml" and "beta.yml"
// (also under the platform-suffixed names the packaged build asks for) and the packages they name. A package is a real ZIP of a small application folder, so a
// client can download, verify and unpack it. Tests publish, withdraw and spoil releases.

import { createHash } from "node:crypto";
import { zipSync } from "fflate";
import { Hono } from "hono";
import { stringify as stringifyYaml } from "yaml";
import { RELEASE_PATH } from "@shared/app-update";
import { compareVersions, type FeedChannel } from "@shared/update-channel";
import type { CloudApp, CloudEnv } from "../http";

export const RELEASE_OPERATING_SYSTEMS = ["darwin", "win32", "linux"] as const;
export const RELEASE_ARCHITECTURES = ["x64", "arm64", "ia32"] as const;

export interface ReleaseOptions {
  readonly version: string;
  /** The package's files by path; a small folder naming the version by default. */
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
  readonly releaseDate?: string;
  /** Announced in place of the package's real sha512, to exercise the client's check. */
  readonly announcedSha512?: string;
}

export interface Release {
  readonly version: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly sha512: string;
  readonly announcedSha512: string;
  readonly releaseDate: string;
}

const DEFAULT_RELEASE_DATE = "2025-01-01T00:00:00.000Z";
/** Packages are sent in slices, so a download reports progress along the way. */
const SLICE_BYTES = 16 * 1024;

function encode(content: string | Uint8Array): Uint8Array {
  return typeof content === "string" ? new TextEncoder().encode(content) : content;
}

function defaultFiles(version: string): Record<string, string> {
  return {
    "package.json": JSON.stringify({ name: "vesko", version }),
    VERSION: `${version}\n`,
  };
}

export function buildRelease(options: ReleaseOptions): Release {
  // Throws "Invalid update version" for a version no client would accept.
  compareVersions(options.version, "0.0.0");
  const files = options.files ?? defaultFiles(options.version);
  const bytes = zipSync(Object.fromEntries(Object.entries(files).map(([name, content]) => [name, encode(content)])));
  const sha512 = createHash("sha512").update(bytes).digest("base64");
  return {
    version: options.version,
    fileName: `vesko-${options.version}.zip`,
    bytes,
    sha512,
    announcedSha512: options.announcedSha512 ?? sha512,
    releaseDate: options.releaseDate ?? DEFAULT_RELEASE_DATE,
  };
}

export function channelFileText(release: Release): string {
  return stringifyYaml({
    version: release.version,
    files: [{ url: release.fileName, sha512: release.announcedSha512, size: release.bytes.byteLength }],
    path: release.fileName,
    sha512: release.announcedSha512,
    releaseDate: release.releaseDate,
  });
}

/** A download that waits part-way until the test lets it go on. */
export interface DownloadHold {
  /** Resolves once a download has sent its first slice and is waiting. */
  readonly reached: Promise<void>;
  release(): void;
}

export class ReleaseFeed {
  private readonly channels = new Map<FeedChannel, Release>();
  private hold: { reached: () => void; gate: Promise<void> } | undefined;

  /** Starts with one stable and one beta release of the demo application. */
  constructor(seed: Partial<Record<FeedChannel, ReleaseOptions>> = { latest: { version: "0.1.0" }, beta: { version: "0.2.0-beta.1" } }) {
    for (const [channel, options] of Object.entries(seed) as [FeedChannel, ReleaseOptions][]) this.publish(channel, options);
  }

  publish(channel: FeedChannel, options: ReleaseOptions): Release {
    const release = buildRelease(options);
    this.channels.set(channel, release);
    return release;
  }

  withdraw(channel: FeedChannel): void {
    this.channels.delete(channel);
  }

  release(channel: FeedChannel): Release | undefined {
    return this.channels.get(channel);
  }

  /** The next package download stops after its first slice until `release` is called. */
  holdNextDownload(): DownloadHold {
    let reached: () => void = () => undefined;
    let release: () => void = () => undefined;
    const reachedPromise = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.hold = { reached, gate };
    return { reached: reachedPromise, release };
  }

  packageNamed(fileName: string): Release | undefined {
    return [...this.channels.values()].find((release) => release.fileName === fileName);
  }

  takeHold(): { reached: () => void; gate: Promise<void> } | undefined {
    const hold = this.hold;
    this.hold = undefined;
    return hold;
  }
}

function isKnown<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

function notFound(): Response {
  return new Response("Not Found", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });
}

function packageBody(bytes: Uint8Array, hold: ReturnType<ReleaseFeed["takeHold"]>): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (offset >= bytes.byteLength) {
        controller.close();
        return;
      }
      if (offset > 0 && hold) {
        hold.reached();
        await hold.gate;
      }
      const end = Math.min(bytes.byteLength, offset + SLICE_BYTES);
      controller.enqueue(bytes.slice(offset, end));
      offset = end;
    },
  });
}

/** The feed host's app; mount it for `releases.<domain>`. */
export function releases(feed: ReleaseFeed): CloudApp {
  const app = new Hono<CloudEnv>();
  app.notFound(() => notFound());
  app.get(`${RELEASE_PATH}/:os/:arch/:file`, (c) => {
    const { os, arch, file } = c.req.param();
    if (!isKnown(RELEASE_OPERATING_SYSTEMS, os) || !isKnown(RELEASE_ARCHITECTURES, arch)) return notFound();
    // The packaged build's updater adds its platform to the name (latest-mac.yml, beta-linux-arm64.yml).
    const channel = /^(latest|beta)(?:-mac|-linux(?:-[a-z0-9]+)?)?\.yml$/.exec(file)?.[1] as FeedChannel | undefined;
    if (channel) {
      const release = feed.release(channel);
      if (!release) return notFound();
      return new Response(channelFileText(release), {
        headers: { "content-type": "text/yaml; charset=utf-8", "cache-control": "no-cache" },
      });
    }
    const release = feed.packageNamed(file);
    if (!release) return notFound();
    return new Response(packageBody(release.bytes, feed.takeHold()), {
      headers: { "content-type": "application/zip", "content-length": String(release.bytes.byteLength) },
    });
  });
  return app;
}
