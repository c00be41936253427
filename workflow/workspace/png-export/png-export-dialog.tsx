// Saving the flow's canvas as a PNG image. The preview is the image that Download saves: it is
// rendered again, once, after the options have rested for a moment, and renders queue behind
// each other because each one draws the whole canvas offscreen. A render whose options were
// replaced meanwhile is thrown away. The choices are remembered per team.

import { useEffect, useId, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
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

export interface PngExportOptions {
  aspectRatio: string;
  dark: boolean;
  frame: boolean;
  layout: PngExportLayout;
  title: string;
}

export const pngExportPreferenceKeys = {
  frame: "tide-loom:png-export-frame",
  layout: "tide-loom:png-export-layout",
  aspectRatio: "tide-loom:png-export-aspect-ratio",
  theme: "tide-loom:png-export-theme",
} as const;

export const previewDelayMs = 200;

interface Choices {
  aspectRatio: string;
  dark: boolean;
  frame: boolean;
  layout: PngExportLayout;
}

function read(preferences: PreferenceStorage | undefined, key: string): string | null {
  try {
    return preferences?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(preferences: PreferenceStorage | undefined, key: string, value: string): void {
  try {
    preferences?.setItem(key, value);
  } catch {
    // A choice that cannot be kept is asked for again next time.
  }
}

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
  render: (options: PngExportOptions) => Promise<PngExportResult>;
  onDownload: (result: PngExportResult) => Promise<boolean>;
  preferences?: PreferenceStorage;
  defaultDark?: boolean;
  direction: string;
  title: string;
  container?: OverlayContainer;
}

interface PreviewRequest {
  readonly render: PngExportDialogProps["render"];
  readonly options: PngExportOptions;
}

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

/** A single choice out of a toggle group that reports lists: pressing the pressed item keeps it. */
const firstChoice = (values: readonly string[], apply: (value: string) => void) => {
  if (values[0] !== undefined) apply(values[0]);
};

export function PngExportDialog({ open, onOpenChange, render, onDownload, preferences, defaultDark = false, direction, title, container }: PngExportDialogProps) {
  const t = useWorkflowText();
  const [choices, setChoices] = useState(() => readPngExportChoices(preferences, defaultDark));
  const [retries, setRetries] = useState(0);
  const [preview, setPreview] = useState<Preview | undefined>(undefined);
  const [failedRequest, setFailedRequest] = useState<PreviewRequest | undefined>(undefined);
  const [downloading, setDownloading] = useState(false);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const current = useRef<PreviewRequest | undefined>(undefined);

  const frameId = useId();
  const vertical = direction === "vertical";
  const layout: PngExportLayout = vertical ? choices.layout : "original";
  // Retries and reopening make a new request even when the options stay the same.
  const request = useMemo<PreviewRequest>(
    () => ({ render, options: { aspectRatio: choices.aspectRatio, dark: choices.dark, frame: choices.frame, layout, title } }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [render, choices.aspectRatio, choices.dark, choices.frame, layout, title, retries, open],
  );
  const ready = preview?.request === request;
  const failed = failedRequest === request;

  useEffect(() => {
    current.current = request;
  }, [request]);
  useEffect(() => () => void (current.current = undefined), []);

  useEffect(() => {
    // A failure belongs to its request: a new request is not failed, so nothing to clear.
    if (!open || preview?.request === request) return;
    const timer = setTimeout(() => {
      chain.current = chain.current.then(async () => {
        if (current.current !== request) return;
        try {
          const result = await request.render(request.options);
          if (current.current === request) setPreview({ request, result, url: URL.createObjectURL(result.blob) });
        } catch {
          if (current.current === request) setFailedRequest(request);
        }
      });
    }, previewDelayMs);
    return () => clearTimeout(timer);
    // The preview only matters for whether it already belongs to this request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, request]);

  useEffect(() => {
    if (preview === undefined) return;
    return () => URL.revokeObjectURL(preview.url);
  }, [preview]);

  const choose = <K extends keyof Choices>(key: K, value: Choices[K], stored: string, preference: string) => {
    setChoices((before) => ({ ...before, [key]: value }));
    write(preferences, preference, stored);
  };

  const download = async () => {
    if (!ready || downloading) return;
    setDownloading(true);
    try {
      if (await onDownload(preview.result)) onOpenChange(false);
    } finally {
      setDownloading(false);
    }
  };

  return (
    <UiDialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <UiDialogContent container={container} closeLabel={t("common.close")} className="max-h-[calc(100dvh-2rem)] gap-4 overflow-y-auto sm:max-w-[min(60rem,calc(100vw-2rem))]">
        <UiDialogHeader>
          <UiDialogTitle>{t("resource.exportPng")}</UiDialogTitle>
        </UiDialogHeader>
        <div className="grid min-w-0 gap-4 md:grid-cols-[minmax(0,1fr)_16rem]">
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
                <UiButton variant="outline" size="sm" onClick={() => setRetries((count) => count + 1)}>
                  {t("resource.exportPngPreviewRetry")}
                </UiButton>
              </div>
            )}
          </div>
          <div role="group" className="flex min-w-0 flex-col gap-4">
            <ChoiceField label={t("resource.exportPngAspectRatio")}>
              <UiToggleGroup
                variant="outline"
                size="sm"
                aria-label={t("resource.exportPngAspectRatio")}
                value={[choices.aspectRatio]}
                onValueChange={(values) => firstChoice(values, (value) => choose("aspectRatio", value, value, pngExportPreferenceKeys.aspectRatio))}
                className="grid w-full grid-cols-3"
              >
                {pngExportAspectRatios.map((ratio) => (
                  <UiToggleGroupItem key={ratio} value={ratio} className="tabular-nums">
                    {ratio === "auto" ? t("resource.exportPngAuto") : ratio}
                  </UiToggleGroupItem>
                ))}
              </UiToggleGroup>
            </ChoiceField>
            {vertical && (
              <ChoiceField label={t("resource.exportPngLayout")}>
                <UiToggleGroup
                  variant="outline"
                  size="sm"
                  aria-label={t("resource.exportPngLayout")}
                  value={[choices.layout]}
                  onValueChange={(values) => firstChoice(values, (value) => choose("layout", value as PngExportLayout, value, pngExportPreferenceKeys.layout))}
                  className="grid w-full grid-cols-2"
                >
                  <UiToggleGroupItem value="original">{t("resource.exportPngOriginal")}</UiToggleGroupItem>
                  <UiToggleGroupItem value="compact">{t("resource.exportPngCompact")}</UiToggleGroupItem>
                </UiToggleGroup>
              </ChoiceField>
            )}
            <ChoiceField label={t("resource.exportPngTheme")}>
              <UiToggleGroup
                variant="outline"
                size="sm"
                aria-label={t("resource.exportPngTheme")}
                value={[choices.dark ? "dark" : "light"]}
                onValueChange={(values) => firstChoice(values, (value) => choose("dark", value === "dark", value, pngExportPreferenceKeys.theme))}
                className="grid w-full grid-cols-2"
              >
                <UiToggleGroupItem value="light">{t("resource.exportPngLight")}</UiToggleGroupItem>
                <UiToggleGroupItem value="dark">{t("resource.exportPngDark")}</UiToggleGroupItem>
              </UiToggleGroup>
            </ChoiceField>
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
            {ready && preview.result.hasImagePlaceholders && <p className="text-xs text-muted-foreground">{t("resource.exportPngPreviewPartial")}</p>}
          </div>
        </div>
        <UiDialogFooter className="items-center">
          <output aria-live="polite" className="text-xs text-muted-foreground tabular-nums sm:mr-auto">
            {ready ? `${preview.result.width} × ${preview.result.height} px` : ""}
          </output>
          <UiButton variant="outline" onClick={() => onOpenChange(false)}>
            {t("common.close")}
          </UiButton>
          <UiButton disabled={!ready || downloading} aria-busy={downloading} onClick={() => void download()}>
            {t("resource.exportPngDownload")}
          </UiButton>
        </UiDialogFooter>
      </UiDialogContent>
    </UiDialog>
  );
}

function ChoiceField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <span aria-hidden className="text-xs font-medium text-muted-foreground">
        {label}
      </span>
      {children}
    </div>
  );
}
