// What the shown run did at one node, as small chips in the card header: each opens the run's
// timing and id and the details (error, outputs, logs, files). Also the overlapping icon row
// that summarises the tools a node may call.

import { useState, type ReactNode } from "react";
import { toast } from "sonner";
import { relayedPictureUrl } from "@shared/picture-relay";
import { cn } from "../../kit/class-names";
import { ContentIcon } from "../../kit/content-icon";
import { useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import { UiPopover, UiPopoverContent, UiPopoverTrigger, UiPopoverTitle } from "../../kit/ui-overlays";
import type { NodeRunState, NodeRunStatus } from "../../model/node-run-state";
import { CanvasTooltip, useCanvasPopupContainer } from "../edges/canvas-tooltip";
import { formatDuration } from "../texts/time-texts";
import { hasRunDetails, runStatusIconClass } from "./card-content";
import { expandRootOnly, JSONViewer } from "./json-viewer";

/**
 * Joins the parts of a status label and also stands between level and time in a log head.
 */
const separator = " · ";

/**
 * Gives a duration only when both times exist, both parse and the finish is not before the start.
 * An unparsable time turns the difference into NaN, which the finite check drops; equal times give
 * 0, which is still a duration.
 */
function runDuration(run: NodeRunState): number | undefined {
  if (run.startedAt === undefined || run.finishedAt === undefined) return undefined;
  const duration = Date.parse(run.finishedAt) - Date.parse(run.startedAt);
  return Number.isFinite(duration) && duration >= 0 ? duration : undefined;
}

/**
 * Builds the label from the status, then the progress, then the duration, leaving out what is
 * unknown. A success that took 1,500 ms ends in "1s 500ms"; a run at progress 33.5 ends in "34%".
 */
export function runStatusLabel(run: NodeRunState, t: FlowTextFunction): string {
  const parts = [t(`canvasCard.status.${run.status}`)];
  // Progress counts only while running. NaN has the type number and would survive the clamping
  // below as "NaN%", so it is excluded here.
  if (run.status === "running" && typeof run.progress === "number" && Number.isFinite(run.progress)) {
    // Clamped to 0 through 100 first, so 150 reads as 100%.
    parts.push(`${Math.round(Math.min(100, Math.max(0, run.progress)))}%`);
  }
  const duration = runDuration(run);
  if (duration !== undefined) parts.push(formatDuration(duration));
  return parts.join(separator);
}

/** A click inside a chip or its popup belongs to the chip, never to the canvas behind it. */
const keepFromCanvas = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * Shows the time in the viewer's zone and the runtime's default locale. Text that does not parse
 * is returned unchanged, because formatting an invalid date would print "Invalid Date".
 */
function localDateTime(iso: string): string {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? iso : new Date(time).toLocaleString();
}

/**
 * Same fallback as localDateTime but without the date, for the heads of log entries.
 */
function localTimeOfDay(iso: string): string {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? iso : new Date(time).toLocaleTimeString();
}

/**
 * The confirmation waits for the clipboard promise, so it appears only once the write has
 * succeeded. The button's accessible name joins the verb and the id, since the visible text is the
 * id alone.
 */
function RunIdCopy({ runId }: { runId: string }) {
  const t = useWorkflowText();
  const copy = () => {
    navigator.clipboard.writeText(runId).then(
      () => toast.success(t("copied")),
      () => {
        // Nothing reached the clipboard; there is nothing to confirm either.
      },
    );
  };
  return (
    <CanvasTooltip title={t("copy")}>
      <button type="button" className="tide-loom-run-id nodrag nopan" aria-label={`${t("copy")} ${runId}`} onClick={copy}>
        <code translate="no">{runId}</code>
      </button>
    </CanvasTooltip>
  );
}

function RunMetadata({ run }: { run: NodeRunState }) {
  const t = useWorkflowText();
  // Returning null avoids an empty list in the popup. The times are compared with undefined,
  // whereas an empty run id counts as none.
  if (run.startedAt === undefined && run.finishedAt === undefined && !run.runId) return null;
  // The attribute keeps the raw ISO value for machines; only the visible text is localised.
  const time = (iso: string) => <time dateTime={iso}>{localDateTime(iso)}</time>;
  return (
    <dl className="tide-loom-run-meta">
      {run.startedAt !== undefined && (
        <div>
          <dt>{t("canvasCard.started")}</dt>
          <dd>{time(run.startedAt)}</dd>
        </div>
      )}
      {run.finishedAt !== undefined && (
        <div>
          <dt>{t("canvasCard.finished")}</dt>
          <dd>{time(run.finishedAt)}</dd>
        </div>
      )}
      {run.runId && (
        <div>
          <dt>{t("canvasCard.runId")}</dt>
          <dd>
            <RunIdCopy runId={run.runId} />
          </dd>
        </div>
      )}
    </dl>
  );
}

export interface RunChipProps {
  /**
   * Titles the popup in both forms. It is also the button's text, or in the compact form its
   * tooltip and accessible name.
   */
  label: string;
  run: NodeRunState;
  /**
   * Body of the popup below the metadata; undefined or null leaves out the separator line too.
   */
  children?: ReactNode;
  icon?: ReactNode;
  /**
   * Ends up in the button's data-status attribute, which is absent when no status is passed.
   */
  status?: NodeRunStatus;
  compact?: boolean;
}

/**
 * Pairs a button with a popup that shows the run's metadata and then the children. React events
 * bubble through the component tree even if the popup is mounted elsewhere in the DOM, so the
 * popup stops clicks and double clicks itself, just as the button does.
 */
export function RunChip({ label, run, children, icon, status, compact = false }: RunChipProps) {
  const container = useCanvasPopupContainer();
  // Built once because it is placed either bare or inside a tooltip. The compact form has no
  // visible text, so it needs both the aria-label and the tooltip.
  const trigger = (
    <UiPopoverTrigger
      render={
        <button
          type="button"
          className={cn("tide-loom-run-chip nodrag nopan nokey", compact && "tide-loom-run-chip-compact")}
          data-status={status}
          aria-label={compact ? label : undefined}
          onClick={keepFromCanvas}
          onDoubleClick={keepFromCanvas}
        >
          {icon}
          {!compact && <span className="tide-loom-run-chip-label">{label}</span>}
        </button>
      }
    />
  );
  return (
    <UiPopover>
      {compact ? <CanvasTooltip title={label}>{trigger}</CanvasTooltip> : trigger}
      <UiPopoverContent
        container={container ?? undefined}
        side="bottom"
        align="start"
        className="tide-loom-run-popover nokey w-80"
        data-canvas-control-scope=""
        onClick={keepFromCanvas}
        onDoubleClick={keepFromCanvas}
      >
        <UiPopoverTitle>{label}</UiPopoverTitle>
        <RunMetadata run={run} />
        {children !== undefined && children !== null && (
          <>
            <hr className="tide-loom-run-separator" />
            <div className="tide-loom-run-body nowheel nodrag nopan">{children}</div>
          </>
        )}
      </UiPopoverContent>
    </UiPopover>
  );
}

/**
 * Hidden from screen readers, as the button around it already carries the label.
 */
const chipIcon = (className: string) => <i aria-hidden="true" className={cn(className, "tide-loom-run-chip-icon")} />;

/**
 * Draws the chips in a fixed order: status, result, logs, files. Each one opens the same run
 * metadata followed by its own details.
 */
export function RunChipsRow({ run }: { run: NodeRunState | undefined }) {
  const t = useWorkflowText();
  // Also covers a missing run, so the lines below may read its fields.
  if (!hasRunDetails(run)) return null;
  const logs = run.logs ?? [];
  const artifacts = run.artifacts ?? [];
  // Outputs are compared with undefined, so a null result still gets its chip. When this is false
  // the group element is left out altogether.
  const details = run.outputs !== undefined || logs.length > 0 || artifacts.length > 0;
  // An idle run has no status chip but may still show outputs, logs or files. Without an error the
  // status chip gets undefined as its body, which leaves only the metadata. Log keys combine time
  // and index because two entries can carry the same time.
  return (
    <div className="tide-loom-run-chips">
      {run.status !== "idle" && (
        <RunChip label={runStatusLabel(run, t)} run={run} status={run.status} icon={chipIcon(runStatusIconClass(run.status))} compact>
          {run.error !== undefined ? <JSONViewer data={run.error} shouldExpandNode={expandRootOnly} /> : undefined}
        </RunChip>
      )}
      {details && (
        <div className="tide-loom-run-chip-group">
          {run.outputs !== undefined && (
            <RunChip label={t("canvasCard.result")} run={run} icon={chipIcon("i-codicon:output")} compact>
              <JSONViewer data={run.outputs} shouldExpandNode={expandRootOnly} />
            </RunChip>
          )}
          {logs.length > 0 && (
            <RunChip label={t("canvasCard.logs", { count: logs.length })} run={run} icon={chipIcon("i-codicon:list-unordered")} compact>
              {logs.map((entry, index) => (
                <div key={`${entry.time}:${index}`} className="tide-loom-run-log">
                  <div className="tide-loom-run-log-head">
                    {entry.level}
                    {separator}
                    {localTimeOfDay(entry.time)}
                  </div>
                  <pre>{entry.message}</pre>
                </div>
              ))}
            </RunChip>
          )}
          {artifacts.length > 0 && (
            <RunChip label={t("canvasCard.files", { count: artifacts.length })} run={run} icon={chipIcon("i-codicon:files")} compact>
              <p className="tide-loom-run-note">{t("canvasCard.artifactMetadata")}</p>
              <JSONViewer data={artifacts} shouldExpandNode={expandRootOnly} />
            </RunChip>
          )}
        </div>
      )}
    </div>
  );
}

/** Run images come from anywhere; the page loads other origins only through the host's picture relay. */
export interface RunImagesPreviewProps {
  /**
   * The first one is the preview in the card; the gallery in the popup shows the full list, and
   * the chip's label gives its length.
   */
  images: readonly string[];
  run: NodeRunState;
  title: string;
}

export function RunImagesPreview({ images, run, title }: RunImagesPreviewProps) {
  const t = useWorkflowText();
  // Holds the address that failed rather than a flag. If a.png fails and the next run starts with
  // c.png, the two differ and c.png is tried without any reset; if a.png stays first, the
  // placeholder stays.
  const [failed, setFailed] = useState<string>();
  const first = images[0];
  // Must follow the hooks above, which React needs to be called in the same order on every render.
  if (first === undefined) return null;
  // Both the preview and the gallery pictures load through the relay address, while a gallery link
  // opens the image's own address in a new tab.
  return (
    <div className="tide-loom-run-images">
      {failed === first ? (
        <span className="tide-loom-run-image-missing">{t("canvasCard.previewUnavailable")}</span>
      ) : (
        <img
          className="tide-loom-run-image"
          src={relayedPictureUrl(first)}
          alt={title}
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setFailed(first)}
        />
      )}
      <RunChip label={t("canvasCard.images", { count: images.length })} run={run}>
        <div className="tide-loom-run-gallery">
          {images.map((image) => (
            <a key={image} href={image} target="_blank" rel="noopener noreferrer">
              <img src={relayedPictureUrl(image)} alt={title} loading="lazy" referrerPolicy="no-referrer" />
            </a>
          ))}
        </div>
      </RunChip>
    </div>
  );
}

export interface IconStackIcon {
  /**
   * Serves as the React key of the tile, so it must be unique within the row.
   */
  id: string;
  /**
   * Either the workflow icon class, which is drawn directly, or a source handed to ContentIcon.
   */
  icon: string;
}

export interface IconStackProps {
  icons: readonly IconStackIcon[];
  /**
   * Printed as given after a plus sign and not reduced by the tiles shown: 7 icons with a count of
   * 9 give three tiles and "+9".
   */
  count: number;
  limit?: number;
  size?: "default" | "sm";
  countClassName?: string;
}

/**
 * Takes the first icons up to the limit, in the caller's order. The whole row is hidden from
 * screen readers, count included, so the information has to be given as text elsewhere. An empty
 * list draws no tiles but still shows the count.
 */
export function IconStack({ icons, count, limit = 3, size = "default", countClassName }: IconStackProps) {
  return (
    <span aria-hidden="true" className={cn("tide-loom-icon-stack", size === "sm" && "tide-loom-icon-stack-sm")}>
      <span className="tide-loom-icon-stack-tiles">
        {icons.slice(0, limit).map((entry) => (
          <span key={entry.id} className="tide-loom-icon-stack-tile">
            {/* A called workflow's tile names an icon class, not a picture to fetch. */}
            {entry.icon === "i-lucide-light:workflow" ? (
              <i className="i-lucide-light:workflow tide-loom-icon-stack-icon" />
            ) : (
              <ContentIcon
                src={entry.icon}
                className="tide-loom-icon-stack-icon"
                fallback={<i className="i-lucide-light:workflow tide-loom-icon-stack-icon" />}
              />
            )}
          </span>
        ))}
      </span>
      <span className={cn("tide-loom-icon-stack-count", countClassName)}>+{count}</span>
    </span>
  );
}
