// A 16:9 picture of a page whose bytes come from the caller (an authenticated request), so
// it is loaded only near the visible area and its object URL is released with it. A long list
// draws many of these while it scrolls, so each costs little on the page's main thread: one
// observer watches every box, a load changes only this box, and the picture is decoded aside.
// A picture that a list names for the session keeps its address once shown: a row that scrolls
// back draws it at once from the address the browser has already read and decoded, with no
// load, no new address and no release as it scrolls away again.

import { useEffect, useRef, useState } from "react";
import { AppWindow } from "lucide-react";
import { mergeClassNames } from "../lib/class-names";

export interface PageThumbnailProps {
  /** Identifies the picture; none means there is none, a new one loads again. */
  imageKey?: unknown;
  load: (signal: AbortSignal) => Promise<Blob>;
  /**
   * Names the picture for the whole session (it changes when the picture does). With it the
   * picture's address is kept once shown, among the last few hundred, rather than released as
   * the box goes.
   */
  sessionKey?: string;
  className?: string;
}

export const THUMBNAIL_NEAR_MARGIN = "160px";

/** The boxes still waiting to come near, each with what runs when it does. */
const waiting = new Map<Element, () => void>();
let nearObserver: IntersectionObserver | undefined;

/**
 * Runs `near` once `element` comes within the margin of the visible area, or at once where the
 * page has no intersection observer; the returned function stops waiting. One observer serves
 * every box, and it is let go when no box waits, so a page of hundreds of rows makes one.
 */
function whenNear(element: Element, near: () => void): () => void {
  if (typeof IntersectionObserver !== "function") {
    near();
    return () => undefined;
  }
  const observer = (nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const run = entry.isIntersecting ? waiting.get(entry.target) : undefined;
        if (!run) continue;
        stopWaiting(entry.target, observer);
        run();
      }
    },
    { rootMargin: THUMBNAIL_NEAR_MARGIN },
  ));
  waiting.set(element, near);
  observer.observe(element);
  return () => stopWaiting(element, observer);
}

function stopWaiting(element: Element, observer: IntersectionObserver): void {
  if (!waiting.delete(element)) return;
  observer.unobserve(element);
  if (waiting.size === 0 && nearObserver === observer) {
    observer.disconnect();
    nearObserver = undefined;
  }
}

/** Addresses kept for the session: enough for a few screens of a long list's rows. */
export const KEPT_THUMBNAIL_URLS = 200;

interface KeptURL {
  readonly url: string;
  /** How many boxes show it now; an address in use is never released. */
  users: number;
}

/** The kept addresses; a map keeps its keys in the order they were set, the first is the one used longest ago. */
const keptURLs = new Map<string, KeptURL>();

/** Releases the addresses used longest ago past the limit, leaving those shown now. */
function trimKeptURLs(): void {
  if (keptURLs.size <= KEPT_THUMBNAIL_URLS) return;
  for (const [key, kept] of keptURLs) {
    if (keptURLs.size <= KEPT_THUMBNAIL_URLS) return;
    if (kept.users > 0) continue;
    keptURLs.delete(key);
    URL.revokeObjectURL(kept.url);
  }
}

/** The kept address under `key`, now in use by one more box and the newest. */
function takeKeptURL(key: string): string | undefined {
  const kept = keptURLs.get(key);
  if (!kept) return undefined;
  keptURLs.delete(key);
  keptURLs.set(key, kept);
  kept.users += 1;
  return kept.url;
}

/** Keeps `url` under `key` for a box that shows it; an address kept already under the key is given back instead. */
function keepURL(key: string, url: string): string {
  const found = takeKeptURL(key);
  if (found !== undefined) {
    URL.revokeObjectURL(url);
    return found;
  }
  keptURLs.set(key, { url, users: 1 });
  trimKeptURLs();
  return url;
}

function leaveKeptURL(key: string): void {
  const kept = keptURLs.get(key);
  if (!kept) return;
  kept.users = Math.max(0, kept.users - 1);
  trimKeptURLs();
}

/** For tests: releases every kept address. */
export function clearKeptThumbnailURLs(): void {
  for (const kept of keptURLs.values()) URL.revokeObjectURL(kept.url);
  keptURLs.clear();
}

export function PageThumbnail({ imageKey, load, sessionKey, className }: PageThumbnailProps) {
  const frame = useRef<HTMLDivElement>(null);
  const latestLoad = useRef(load);
  const [picture, setPicture] = useState<{ key: unknown; url: string }>();
  const [failedURL, setFailedURL] = useState<string>();

  useEffect(() => {
    latestLoad.current = load;
  });

  useEffect(() => {
    const element = frame.current;
    if (imageKey === undefined || imageKey === null || !element) return;
    if (sessionKey !== undefined) {
      const kept = takeKeptURL(sessionKey);
      if (kept !== undefined) return () => leaveKeptURL(sessionKey);
    }
    const controller = new AbortController();
    let url: string | undefined;
    let settled = false;
    const stop = whenNear(element, () => {
      latestLoad.current(controller.signal).then(
        (blob) => {
          settled = true;
          if (controller.signal.aborted || blob.size === 0 || !blob.type.startsWith("image/")) return;
          url = URL.createObjectURL(blob);
          if (sessionKey !== undefined) url = keepURL(sessionKey, url);
          setPicture({ key: imageKey, url });
        },
        () => {
          settled = true;
        },
      );
    });
    return () => {
      stop();
      // A finished load has nothing to cancel; aborting it would only wake its listeners.
      if (!settled) controller.abort();
      if (url && sessionKey !== undefined) leaveKeptURL(sessionKey);
      else if (url) URL.revokeObjectURL(url);
      setPicture(undefined);
    };
  }, [imageKey, sessionKey]);

  // A kept address shows from the first draw: no icon first, and no load at all.
  const kept = sessionKey !== undefined && imageKey !== undefined && imageKey !== null ? keptURLs.get(sessionKey)?.url : undefined;
  const current = picture && picture.key === imageKey ? picture.url : kept;
  const shown = current !== failedURL ? current : undefined;
  return (
    <div ref={frame} className={mergeClassNames("relative aspect-video w-full overflow-hidden rounded-md bg-muted", className)} data-slot="page-thumbnail">
      {shown ? (
        <img src={shown} alt="" decoding="async" className="absolute inset-0 size-full object-cover" onError={() => setFailedURL(shown)} />
      ) : (
        <span className="absolute inset-0 grid place-items-center text-muted-foreground">
          <AppWindow aria-hidden="true" className="size-6" />
        </span>
      )}
    </div>
  );
}
