/*
 * Shows the sample files side by side. Each sample's bytes become a blob, and `FilePreview` picks
 * the view by kind, under a `Suspense` boundary of its own, so a slow preview does not hide the
 * others.
 */
import { Suspense, useMemo } from "react";
import { FilePreview } from "./file-preview";
import { Section } from "./gallery-frame";
import { PREVIEW_SAMPLES } from "./preview-samples";

/** Every file preview with a small sample made in the page, each in a frame the size of a narrow artifact panel. */
export function PreviewSection() {
  // Kept across renders: a new blob would make `FilePreview` read the text again. The order must
  // match `PREVIEW_SAMPLES`, since blobs are found by index.
  const blobs = useMemo(() => PREVIEW_SAMPLES.map((sample) => new Blob([sample.bytes()])), []);
  return (
    <Section id="file-previews" title="File previews">
      <div className="grid grid-cols-[repeat(auto-fill,minmax(min(100%,26rem),1fr))] gap-4">
        {PREVIEW_SAMPLES.map((sample, index) => (
          <figure
            key={sample.name}
            data-gallery-preview={sample.name}
            className="m-0 flex h-96 min-w-0 flex-col overflow-hidden rounded-lg border bg-background"
          >
            <figcaption className="border-b px-3 py-1.5 text-xs text-muted-foreground">{sample.name}</figcaption>
            <div className="relative min-h-0 flex-1" data-panel-body="">
              <Suspense fallback={null}>
                <FilePreview kind={sample.kind} blob={blobs[index]!} name={sample.name} />
              </Suspense>
            </div>
          </figure>
        ))}
      </div>
    </Section>
  );
}
