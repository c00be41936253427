// A 16:9 picture of a page whose bytes come from the caller (an authenticated request), so
// it is loaded only near the visible area and its object URL is released with it. A long list
// draws many of these while it scrolls, so each costs little on the page's main thread: one
// observer watches every box, a load changes only this box, and the picture is decoded aside.

import { useEffect, useRef, useState } from "react";
import { AppWindow } from "lucide-react";
import { mergeClassNames } from "../lib/class-names";

export interface PageThumbnailProps {
  /** Identifies the picture; none means there is none, a new one loads again. */
  imageKey?: unknown;
  load: (signal: AbortSignal) => Promise<Blob>;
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

export function PageThumbnail({ imageKey, load, className }: PageThumbnailProps) {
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
    const controller = new AbortController();
    let url: string | undefined;
    let settled = false;
    const stop = whenNear(element, () => {
      latestLoad.current(controller.signal).then(
        (blob) => {
          settled = true;
          if (controller.signal.aborted || blob.size === 0 || !blob.type.startsWith("image/")) return;
          url = URL.createObjectURL(blob);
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
      if (url) URL.revokeObjectURL(url);
      setPicture(undefined);
    };
  }, [imageKey]);

  const shown = picture && picture.key === imageKey && picture.url !== failedURL ? picture.url : undefined;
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
