// A 16:9 picture of a page whose bytes come from the caller (an authenticated request), so
// it is loaded only near the visible area and its object URL is released with it.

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
    let observer: IntersectionObserver | undefined;
    const start = () => {
      latestLoad.current(controller.signal).then(
        (blob) => {
          if (controller.signal.aborted || blob.size === 0 || !blob.type.startsWith("image/")) return;
          url = URL.createObjectURL(blob);
          setPicture({ key: imageKey, url });
        },
        () => undefined,
      );
    };
    if (typeof IntersectionObserver === "function") {
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer?.disconnect();
          observer = undefined;
          start();
        },
        { rootMargin: THUMBNAIL_NEAR_MARGIN },
      );
      observer.observe(element);
    } else {
      start();
    }
    return () => {
      observer?.disconnect();
      controller.abort();
      if (url) URL.revokeObjectURL(url);
      setPicture(undefined);
    };
  }, [imageKey]);

  const shown = picture && picture.key === imageKey && picture.url !== failedURL ? picture.url : undefined;
  return (
    <div ref={frame} className={mergeClassNames("relative aspect-video w-full overflow-hidden rounded-md bg-muted", className)} data-slot="page-thumbnail">
      {shown ? (
        <img src={shown} alt="" className="absolute inset-0 size-full object-cover" onError={() => setFailedURL(shown)} />
      ) : (
        <span className="absolute inset-0 grid place-items-center text-muted-foreground">
          <AppWindow aria-hidden="true" className="size-6" />
        </span>
      )}
    </div>
  );
}
