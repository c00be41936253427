/*
 * Draws the waiting state of a preview: a ring around the icon of the expected format, with an
 * optional shimmering label below. The wrapper is a polite live region, while the ring and icon
 * are hidden from assistive technology, so only the label is read out.
 */
import { mergeClassNames, TextShimmer } from "@interface/shell/kit";
import { artifactFormatIcon } from "./artifact-icons";
import type { ArtifactFile } from "./chat-records";
import { artifactFormat, type ArtifactFormat } from "./formats";
import "./artifact-loading.css";

export interface ArtifactLoadingProps {
  /** Already translated. */
  label?: string;
  file?: Pick<ArtifactFile, "name" | "kind">;
  format?: ArtifactFormat;
  className?: string;
}

/**
 * The arc's dash and gap add up to 132, about the circumference of a circle of radius 21, so a
 * single arc of roughly a quarter turn shows.
 */
export function ArtifactLoading({ label, file, format, className }: ArtifactLoadingProps) {
  // An explicit format wins over the file's own; with neither, the generic file icon stands in.
  const shown = format ?? (file ? artifactFormat(file) : "unsupported");
  return (
    <div role="status" aria-live="polite" className={mergeClassNames("artifact-status artifact-loading", className)}>
      <div className="artifact-loading-ring">
        <svg className="artifact-loading-track" width="48" height="48" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
          <circle cx="24" cy="24" r="21" fill="none" stroke="currentColor" strokeOpacity="0.15" strokeWidth="3" />
          <circle
            className="artifact-loading-arc"
            cx="24"
            cy="24"
            r="21"
            fill="none"
            stroke="currentColor"
            strokeWidth="3"
            strokeLinecap="round"
            strokeDasharray="32 100"
          />
        </svg>
        {artifactFormatIcon(shown, "artifact-loading-icon")}
      </div>
      {label ? <TextShimmer className="artifact-loading-label">{label}</TextShimmer> : null}
    </div>
  );
}
