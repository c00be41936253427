// Saving the flow's canvas as a PNG image. The preview is the image that Download saves: it is
// rendered again, once, after the options have rested for a moment, and renders queue behind
// each other because each one draws the whole canvas offscreen. A render whose options were
// replaced meanwhile is thrown away. The choices are remembered per team.

import { useEffect, useId, useMemo, useRef, useState, type CSSProperties } from "react";
import {
  UiButton,
  UiCheckbox,
  UiDialog,
  UiDialogContent,
  UiDialogFooter,
  UiDialogHeader,
  UiDialogTitle,
  UiFieldLabel,
  useWorkflowText,
  type OverlayContainer,
} from "../../kit";
import type { PreferenceStorage } from "../../workbench/publication-store";
import type { PngExportResult } from "../../workbench/workbench-store";
import { UiToggleGroup, UiToggleGroupItem } from "./ui-toggle-group";

/** The aspect ratios the image export takes, in the order the dialog offers them. */
export const pngExportAspectRatios = ["auto", "1:1", "4:3", "3:4", "16:9", "9:16"] as const;

export type PngExportLayout = "original" | "compact";

/**
 * What one render is asked for: the user's choices with the layout already settled for the flow's
 * direction, plus the title.
 */
export interface PngExportOptions {
  aspectRatio: string;
  dark: boolean;
  frame: boolean;
  layout: PngExportLayout;
  title: string;
}

/**
 * The theme key holds "light" or "dark" although the choice itself is the boolean dark. A renamed
 * key makes the stored value unreachable, and the default applies again.
 */
export const pngExportPreferenceKeys = {
  frame: "tide-loom:png-export-frame",
  layout: "tide-loom:png-export-layout",
  aspectRatio: "tide-loom:png-export-aspect-ratio",
  theme: "tide-loom:png-export-theme",
} as const;

/**
 * Counted from the last change: options changed at 0 and at 150 ms lead to one render, at 350 ms.
 */
export const previewDelayMs = 200;

/**
 * The choices as the user made them. The layout may say "compact" even for a flow that is not
 * vertical; the dialog overrides it only when it builds the request.
 */
interface Choices {
  aspectRatio: string;
  dark: boolean;
  frame: boolean;
  layout: PngExportLayout;
}

/**
 * No storage, no stored value and a storage that throws all come back as null, so the caller has a
 * single case to give a default for.
 */
function read(preferences: PreferenceStorage | undefined, key: string): string | null {
  try {
    return preferences?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * A failing storage must not disturb the dialog: the choice already lives in its state and stays
 * in force while it is mounted.
 */
function write(preferences: PreferenceStorage | undefined, key: string, value: string): void {
  try {
    preferences?.setItem(key, value);
  } catch {
    // A choice that cannot be kept is asked for again next time.
  }
}

/**
 * Each value is checked by itself, so one unknown value does not reset the others. The frame is on
 * unless exactly "false" is stored, and defaultDark counts only when the stored theme is neither
 * "dark" nor "light".
 */
export function readPngExportChoices(preferences: PreferenceStorage | undefined, defaultDark: boolean): Choices {
  const ratio = read(preferences, pngExportPreferenceKeys.aspectRatio);
  const theme = read(preferences, pngExportPreferenceKeys.theme);
  return {
    frame: read(preferences, pngExportPreferenceKeys.frame) !== "false",
    layout: read(preferences, pngExportPreferenceKeys.layout) === "compact" ? "compact" : "original",
    aspectRatio: ratio !== null && (pngExportAspectRatios as readonly string[]).includes(ratio) ? ratio : "auto",
    dark: theme === "dark" ? true : theme === "light" ? false : defaultDark,
  };
}

export interface PngExportDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Part of the request's identity: a new function counts as a new request and renders the preview
   * again, so the caller should pass the same function from one render to the next.
   */
  render: (options: PngExportOptions) => Promise<PngExportResult>;
  /**
   * Resolves to true when the image was saved, which closes the dialog; false keeps it open for
   * another try.
   */
  onDownload: (result: PngExportResult) => Promise<boolean>;
  preferences?: PreferenceStorage;
  /**
   * Read once, when the dialog mounts; a later change does not alter the choices.
   */
  defaultDark?: boolean;
  /**
   * Only "vertical" offers the layout choice; any other value renders the original layout.
   */
  direction: string;
  title: string;
  container?: OverlayContainer;
}

/**
 * Compared by identity and never by content, which is what lets a retry with equal options count
 * as a new request.
 */
interface PreviewRequest {
  readonly render: PngExportDialogProps["render"];
  readonly options: PngExportOptions;
}

/**
 * Carries the request it was made for, so the hook can tell a current image from an outdated one.
 * The url is an object URL that lives as long as this preview is the one in state.
 */
interface Preview {
  readonly request: PreviewRequest;
  readonly result: PngExportResult;
  readonly url: string;
}

const checkerboard: CSSProperties = {
  backgroundColor: "var(--background)",
  backgroundImage:
    "linear-gradient(45deg, var(--muted) 25%, transparent 25%), linear-gradient(-45deg, var(--muted) 25%, transparent 25%), linear-gradient(45deg, transparent 75%, var(--muted) 75%), linear-gradient(-45deg, transparent 75%, var(--muted) 75%)",
  backgroundSize: "40px 40px",
  backgroundPosition: "0 0, 0 20px, 20px -20px, -20px 0",
};

// Renders the preview of the request once its options rest, one render at a time; a render whose
// request was replaced meanwhile is dropped.
function usePreviewRender(request: PreviewRequest, open: boolean) {
  // Not cleared when the request changes, so the outdated image can stay on screen, dimmed, until
  // the next one arrives.
  const [preview, setPreview] = useState<Preview | undefined>(undefined);
  const [failedRequest, setFailedRequest] = useState<PreviewRequest | undefined>(undefined);
  // The tail of the render queue. Each link catches its own failure, so the chain never rejects
  // and a failed render does not block those behind it.
  const chain = useRef<Promise<void>>(Promise.resolve());
  // The newest request, for the asynchronous steps below: their closures only know the request
  // they were started for.
  const current = useRef<PreviewRequest | undefined>(undefined);

  useEffect(() => {
    current.current = request;
  }, [request]);
  // After unmounting no request matches any more, so a render that finishes late sets no state and
  // creates no object URL.
  useEffect(() => () => void (current.current = undefined), []);

  useEffect(() => {
    // A failure belongs to its request: a new request is not failed, so nothing to clear.
    if (!open || preview?.request === request) return;
    // Say A starts rendering and runs until 900 ms. B replaces it and joins the queue at 450 ms,
    // then C replaces B and joins at 700 ms. When A ends, its image is dropped, B's turn passes
    // without rendering, and C renders.
    const timer = setTimeout(() => {
      chain.current = chain.current.then(async () => {
        // Checked when its turn comes, since the request may have been replaced while it waited;
        // this saves drawing the whole canvas for nothing.
        if (current.current !== request) return;
        try {
          const result = await request.render(request.options);
          // The object URL is created only for an accepted result, so a dropped image leaves
          // nothing to revoke.
          if (current.current === request) setPreview({ request, result, url: URL.createObjectURL(result.blob) });
        } catch {
          // The failure of a replaced request stays silent, because its options are no longer the
          // ones shown.
          if (current.current === request) setFailedRequest(request);
        }
      });
    }, previewDelayMs);
    // Stops only a timer that has not fired yet. Work already in the queue is stopped by the
    // comparisons with current.
    return () => clearTimeout(timer);
    // The preview only matters for whether it already belongs to this request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, request]);

  useEffect(() => {
    if (preview === undefined) return;
    // Runs when another preview takes this one's place or the dialog unmounts. Without it each
    // rendered image would stay in memory; revoking earlier could break the image still on screen.
    return () => URL.revokeObjectURL(preview.url);
  }, [preview]);

  // Both flags are derived by comparing requests, so a new request turns them false in the very
  // same render. Neither being true means that the image is still pending.
  return { preview, ready: preview?.request === request, failed: failedRequest === request };
}

/**
 * Shows the last image in full only when it is ready. While a render is pending, or after it
 * failed, an older image stays behind the message at reduced opacity.
 */
function PreviewArea({ preview, ready, failed, title, onRetry }: ReturnType<typeof usePreviewRender> & { title: string; onRetry: () => void }) {
  const t = useWorkflowText();
  return (
    <div
      role="region"
      aria-label={t("resource.exportPngPreview")}
      aria-busy={!ready && !failed}
      className="relative flex h-[min(56vh,32rem)] min-h-[13rem] min-w-0 items-center justify-center overflow-hidden rounded-lg border border-border"
      style={checkerboard}
    >
      {preview !== undefined && (
        <img
          src={preview.url}
          alt={title}
          className={`max-h-full max-w-full object-contain p-3 transition-opacity motion-reduce:transition-none ${ready ? "" : "opacity-30"}`}
        />
      )}
      {!ready && !failed && (
        <div role="status" className="absolute inset-0 flex items-center justify-center gap-2 text-sm text-muted-foreground">
          <span className="flex items-center gap-2 rounded-md bg-popover/90 px-3 py-1.5 shadow-sm">
            <i aria-hidden className="i-codicon:loading size-4 animate-spin motion-reduce:animate-none" />
            {t("resource.exportPngPreviewPending")}
          </span>
        </div>
      )}
      {failed && (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 p-4 text-center">
          <p role="alert" className="rounded-md bg-popover/90 px-3 py-1.5 text-sm">
            {t("resource.exportPngPreviewFailed")}
          </p>
          <UiButton variant="outline" size="sm" onClick={onRetry}>
            {t("resource.exportPngPreviewRetry")}
          </UiButton>
        </div>
      )}
    </div>
  );
}

/**
 * The type parameter ties the value to its choice, so a boolean can't be set as the layout. The
 * stored text is passed separately because it can differ from the value: dark set to true is
 * stored as "dark".
 */
type Choose = <K extends keyof Choices>(key: K, value: Choices[K], stored: string, preference: string) => void;

function ExportChoices({ choices, vertical, choose }: { choices: Choices; vertical: boolean; choose: Choose }) {
  const t = useWorkflowText();
  // A generated id ties the label to its checkbox without clashing with another dialog on the
  // page.
  const frameId = useId();
  return (
    <>
      <ChoiceToggle
        label={t("resource.exportPngAspectRatio")}
        value={choices.aspectRatio}
        items={pngExportAspectRatios.map((ratio) => ({ value: ratio, label: ratio === "auto" ? t("resource.exportPngAuto") : ratio }))}
        onChoose={(value) => choose("aspectRatio", value, value, pngExportPreferenceKeys.aspectRatio)}
        className="grid-cols-3"
        itemClassName="tabular-nums"
      />
      {vertical && (
        <ChoiceToggle
          label={t("resource.exportPngLayout")}
          value={choices.layout}
          items={[
            { value: "original", label: t("resource.exportPngOriginal") },
            { value: "compact", label: t("resource.exportPngCompact") },
          ]}
          onChoose={(value) => choose("layout", value as PngExportLayout, value, pngExportPreferenceKeys.layout)}
          className="grid-cols-2"
        />
      )}
      <ChoiceToggle
        label={t("resource.exportPngTheme")}
        value={choices.dark ? "dark" : "light"}
        items={[
          { value: "light", label: t("resource.exportPngLight") },
          { value: "dark", label: t("resource.exportPngDark") },
        ]}
        onChoose={(value) => choose("dark", value === "dark", value, pngExportPreferenceKeys.theme)}
        className="grid-cols-2"
      />
      <div className="flex items-center gap-2">
        <UiCheckbox
          id={frameId}
          checked={choices.frame}
          onCheckedChange={(checked) => choose("frame", checked, checked ? "true" : "false", pngExportPreferenceKeys.frame)}
        />
        <UiFieldLabel htmlFor={frameId} className="font-normal">
          {t("resource.exportPngFrame")}
        </UiFieldLabel>
      </div>
    </>
  );
}

export function PngExportDialog({
  open,
  onOpenChange,
  render,
  onDownload,
  preferences,
  defaultDark = false,
  direction,
  title,
  container,
}: PngExportDialogProps) {
  const t = useWorkflowText();
  // Passed as a function so that the storage is read on the first render only.
  const [choices, setChoices] = useState(() => readPngExportChoices(preferences, defaultDark));
  // The number itself is never shown; raising it only makes the memo below build a new request.
  const [retries, setRetries] = useState(0);
  const [downloading, setDownloading] = useState(false);

  const vertical = direction === "vertical";
  // A stored "compact" is ignored here but not overwritten, so it applies again when a vertical
  // flow is exported.
  const layout: PngExportLayout = vertical ? choices.layout : "original";
  // Retries and reopening make a new request even when the options stay the same.
  const request = useMemo<PreviewRequest>(
    () => ({ render, options: { aspectRatio: choices.aspectRatio, dark: choices.dark, frame: choices.frame, layout, title } }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [render, choices.aspectRatio, choices.dark, choices.frame, layout, title, retries, open],
  );
  const rendered = usePreviewRender(request, open);
  // The image Download saves: only a preview of the current options.
  const result = rendered.ready ? rendered.preview?.result : undefined;

  const choose: Choose = (key, value, stored, preference) => {
    // Updates from the previous state, so two choices made before the next render don't undo each
    // other.
    setChoices((before) => ({ ...before, [key]: value }));
    write(preferences, preference, stored);
  };

  const download = async () => {
    // Guards the handler itself as well as the disabled button: without a current image there is
    // nothing to save, and one save runs at a time.
    if (result === undefined || downloading) return;
    setDownloading(true);
    try {
      if (await onDownload(result)) onOpenChange(false);
    } finally {
      // Runs for a refused or failed save too, so the button can be pressed again.
      setDownloading(false);
    }
  };

  return (
    <UiDialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <UiDialogContent
        container={container}
        closeLabel={t("common.close")}
        className="max-h-[calc(100dvh-2rem)] gap-4 overflow-y-auto sm:max-w-[min(60rem,calc(100vw-2rem))]"
      >
        <UiDialogHeader>
          <UiDialogTitle>{t("resource.exportPng")}</UiDialogTitle>
        </UiDialogHeader>
        <div className="grid min-w-0 gap-4 md:grid-cols-[minmax(0,1fr)_16rem]">
          <PreviewArea {...rendered} title={title} onRetry={() => setRetries((count) => count + 1)} />
          <div role="group" className="flex min-w-0 flex-col gap-4">
            <ExportChoices choices={choices} vertical={vertical} choose={choose} />
            {result?.hasImagePlaceholders && <p className="text-xs text-muted-foreground">{t("resource.exportPngPreviewPartial")}</p>}
          </div>
        </div>
        <UiDialogFooter className="items-center">
          <output aria-live="polite" className="text-xs text-muted-foreground tabular-nums sm:mr-auto">
            {result !== undefined ? `${result.width} × ${result.height} px` : ""}
          </output>
          <UiButton variant="outline" onClick={() => onOpenChange(false)}>
            {t("common.close")}
          </UiButton>
          <UiButton disabled={result === undefined || downloading} aria-busy={downloading} onClick={() => void download()}>
            {t("resource.exportPngDownload")}
          </UiButton>
        </UiDialogFooter>
      </UiDialogContent>
    </UiDialog>
  );
}

/** One labelled choice out of a few; pressing the pressed item keeps it. */
function ChoiceToggle({
  label,
  value,
  items,
  onChoose,
  className,
  itemClassName,
}: {
  label: string;
  /**
   * The group works with lists of pressed items, so this single value is wrapped in a list of one.
   */
  value: string;
  items: readonly { value: string; label: string }[];
  /**
   * Not called when the pressed item is pressed again: the group then reports an empty list, which
   * is ignored, so one item always stays chosen.
   */
  onChoose: (value: string) => void;
  className: string;
  itemClassName?: string;
}) {
  return (
    <div className="flex flex-col gap-1.5">
      <span aria-hidden className="text-xs font-medium text-muted-foreground">
        {label}
      </span>
      <UiToggleGroup
        variant="outline"
        size="sm"
        aria-label={label}
        value={[value]}
        onValueChange={(values) => {
          // The group reports lists of pressed items.
          if (values[0] !== undefined) onChoose(values[0]);
        }}
        className={`grid w-full ${className}`}
      >
        {items.map((item) => (
          <UiToggleGroupItem key={item.value} value={item.value} className={itemClassName}>
            {item.label}
          </UiToggleGroupItem>
        ))}
      </UiToggleGroup>
    </div>
  );
}
