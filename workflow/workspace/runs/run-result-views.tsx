// The run's own result at the end of the log, and the dialog that browses the results an agent
// saved on the service page by page and downloads them. Nothing is cached: every page is read
// again, and a newer request cancels the one in flight.

import { AlertCircleIcon, FileJsonIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { UiDialog, UiDialogContent, UiDialogHeader, UiDialogTitle } from "../../kit/ui-overlays";
import type { RunResult } from "../../model";
import { browserPlatform, type DownloadPlatform } from "../../workbench/transfer-download";
import { RunText } from "./run-event-detail";
import { destructiveText, JsonView, TooltipButton, useOverlayRoot } from "./run-parts";
import { decodeRunResultPage, parentPointer, resultSourceLabel, unwrapRunResult, type RunResultPage, type StoredRunResult } from "./run-results";

/**
 * A missing time gives an empty string, and text that `Date.parse` rejects comes back unchanged,
 * so "soon" is shown as "soon" and not as "Invalid Date". A valid time is written in the given
 * language and the viewer's local time zone.
 */
export function formatDateTime(iso: string | undefined, language: string): string {
  if (iso === undefined) return "";
  const time = Date.parse(iso);
  return Number.isNaN(time) ? iso : new Date(time).toLocaleString(language);
}

/**
 * The two early returns narrow the union, so the last block can read `result.error`. A new status
 * without an error would need its own branch before it.
 */
export function RunResultView({ result }: { result: RunResult }) {
  const t = useWorkflowText();
  if (result.status === "completed") return <JsonView data={unwrapRunResult(result.result)} label={t("run.terminalResult")} />;
  if (result.status === "canceled") return <p className="text-xs text-muted-foreground">{t("run.canceledWithoutOutput")}</p>;
  return (
    <div role="alert" className="flex min-w-0 gap-2 rounded-md border border-destructive/30 bg-destructive/5 px-2 py-1.5">
      <AlertCircleIcon aria-hidden="true" className={`mt-0.5 size-3.5 shrink-0 ${destructiveText}`} />
      <div className="flex min-w-0 flex-col gap-0.5">
        <div className={`font-medium ${destructiveText}`}>
          <RunText text={result.error.message} />
        </div>
        <code translate="no" className="text-[11px] break-all text-[color-mix(in_srgb,var(--muted-foreground)_65%,var(--foreground))]">
          {result.error.code}
        </code>
      </div>
    </div>
  );
}

/**
 * Puts the finish time beside the title, above whichever form `RunResultView` picks. The
 * `dateTime` attribute keeps the raw value while the visible text is localized.
 */
export function RunResultSection({ result }: { result: RunResult }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  return (
    <section className="flex min-w-0 flex-col gap-1.5">
      <header className="flex items-baseline justify-between gap-2 text-xs">
        <h3 className="font-semibold">{t("run.terminalResult")}</h3>
        <time dateTime={result.finishedAt} className="text-muted-foreground">
          {formatDateTime(result.finishedAt, language)}
        </time>
      </header>
      <RunResultView result={result} />
    </section>
  );
}

/** The service client's saved-result calls. */
export interface RunResultClient {
  /**
   * The signal is optional and a client may ignore it: callers here check `signal.aborted`
   * themselves after the answer arrives. `page` is untyped until `decodeRunResultPage` has turned
   * it into a `RunResultPage`.
   */
  readRunResult(runId: string, resultId: string, at: { pointer?: string; offset?: number }, signal?: AbortSignal): Promise<{ page: unknown }>;
  downloadRunResult(runId: string, resultId: string, signal?: AbortSignal): Promise<Blob>;
}

/**
 * Each `resultId` must be unique within `results`, since it serves as the React key, selects the
 * section that shows the page and names the downloaded file.
 */
export interface RunResultsProps {
  client: RunResultClient;
  runId: string;
  results: readonly StoredRunResult[];
  /** The browser's download, replaced in tests. */
  platform?: DownloadPlatform;
}

/**
 * Milliseconds between the download click and the release of its object URL, which leaves the
 * browser time to start reading the blob.
 */
const releaseAfterMs = 1_000;

/**
 * A rejection can carry any value: `new Error("Result gone")` gives "Result gone", while a thrown
 * plain string is shown as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function RunResults({ client, runId, results, platform }: RunResultsProps) {
  const t = useWorkflowText();
  const container = useOverlayRoot();
  const [open, setOpen] = useState(false);
  // Holds one page for the whole dialog, tagged with its result, so viewing `res2` replaces an
  // open page of `res1`.
  const [shown, setShown] = useState<{ resultId: string; page: RunResultPage }>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // A ref, because handlers from different renders must all see the current controller and
  // changing it needs no redraw.
  const inFlight = useRef<AbortController | undefined>(undefined);

  const cancel = () => {
    inFlight.current?.abort();
    inFlight.current = undefined;
  };
  // Aborts the pending request on unmount. The `cancel` of the first render is good enough for
  // this, as it touches only the ref, which stays the same object.
  useEffect(() => cancel, []);

  // Shared path of reads and downloads: it aborts the previous request, clears the old error and
  // marks the dialog busy before starting the work. Failures become the alert text, so the
  // returned promise doesn't reject and callers may discard it with `void`.
  async function run(work: (signal: AbortSignal) => Promise<void>) {
    cancel();
    const controller = new AbortController();
    inFlight.current = controller;
    setError(undefined);
    setBusy(true);
    try {
      await work(controller.signal);
    } catch (failure) {
      // A canceled request usually rejects as well; that is no failure to show.
      if (!controller.signal.aborted) setError(errorText(failure));
    } finally {
      // Only the request that is still current may reset the state. When a second read starts
      // during the first, the first ends with its signal aborted and must leave alone the busy
      // flag and the controller that now belong to the second.
      if (!controller.signal.aborted) {
        setBusy(false);
        inFlight.current = undefined;
      }
    }
  }

  const read = (resultId: string, pointer: string, offset: number) =>
    run(async (signal) => {
      const answer = await client.readRunResult(runId, resultId, { pointer, offset }, signal);
      // The answer can arrive after a close or a newer request, and storing it then would
      // overwrite what the user asked for since.
      if (signal.aborted) return;
      // Anything the decoding throws is caught in `run` and shown as an error, leaving the
      // previous page in place.
      setShown({ resultId, page: decodeRunResultPage(answer.page) });
    });

  const download = (resultId: string) =>
    run(async (signal) => {
      const blob = await client.downloadRunResult(runId, resultId, signal);
      // Without this check, a blob arriving after the dialog was closed would still be saved.
      if (signal.aborted) return;
      const save = platform ?? browserPlatform();
      const url = save.createObjectURL(blob);
      try {
        save.click(url, `${resultId}.json`);
      } finally {
        // Being in `finally`, the release is scheduled even when the click throws, so the blob
        // isn't kept in memory by its URL.
        save.setTimeout(() => save.revokeObjectURL(url), releaseAfterMs);
      }
    });

  const changeOpen = (next: boolean) => {
    if (!next) {
      cancel();
      // The aborted request skips its own reset in `run`, so without this line the buttons would
      // still be disabled when the dialog opens again.
      setBusy(false);
    }
    setOpen(next);
  };

  // Comes after the hooks on purpose: `results` may go from empty to filled between renders, and
  // the hooks have to run in the same order each time.
  if (results.length === 0) return null;
  return (
    <UiDialog open={open} onOpenChange={changeOpen}>
      <TooltipButton label={t("run.savedResults")} size="icon-xs" onClick={() => changeOpen(true)}>
        <FileJsonIcon aria-hidden="true" />
      </TooltipButton>
      <UiDialogContent
        container={container}
        closeLabel={t("contextPanel.close")}
        className="flex max-h-[80vh] min-h-[min(360px,80vh)] flex-col gap-3 sm:max-w-[48rem]"
      >
        <UiDialogHeader>
          <UiDialogTitle>{t("run.savedResults")}</UiDialogTitle>
        </UiDialogHeader>
        <div className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto">
          {error !== undefined && (
            <div role="alert" className={`rounded-md border border-destructive/30 bg-destructive/5 px-2 py-1.5 text-xs ${destructiveText}`}>
              {error}
            </div>
          )}
          <div role="status" className="text-xs text-muted-foreground empty:hidden">
            {busy ? t("run.loadingResults") : ""}
          </div>
          {results.map((result) => {
            const label = resultSourceLabel(result.source, t);
            // Present for at most one result id. It also decides the first button: with a page it
            // collapses the section without a request, otherwise it reads the root from offset 0.
            const page = shown?.resultId === result.resultId ? shown.page : undefined;
            return (
              <section key={result.resultId} aria-label={label} className="flex min-w-0 flex-col gap-2 rounded-md border border-border p-2">
                <div className="flex min-w-0 items-center gap-2">
                  <span className="min-w-0 flex-1 truncate text-xs font-medium">{label}</span>
                  <UiButton
                    type="button"
                    variant="secondary"
                    size="xs"
                    disabled={busy}
                    onClick={() => (page ? setShown(undefined) : void read(result.resultId, "", 0))}
                  >
                    {t(page ? "run.collapseText" : "run.viewResult")}
                  </UiButton>
                  <UiButton type="button" variant="secondary" size="xs" disabled={busy} onClick={() => void download(result.resultId)}>
                    {t("run.downloadResult")}
                  </UiButton>
                </div>
                {page && <ResultPage page={page} label={label} onRead={(pointer, offset) => void read(result.resultId, pointer, offset)} />}
              </section>
            );
          })}
        </div>
      </UiDialogContent>
    </UiDialog>
  );
}

/**
 * Draws one page and turns each navigation into a pointer and an offset. Root, parent and entry
 * buttons start at offset 0, while paging keeps the pointer: offset 0 with `nextOffset` 20 offers
 * only the next page, and offset 20 without a `nextOffset` offers only the first. These buttons
 * aren't disabled while busy, so a click during a read cancels it and starts another. An entry's
 * value is drawn inline only when it is complete; a partial one has to be opened.
 */
function ResultPage({ page, label, onRead }: { page: RunResultPage; label: string; onRead: (pointer: string, offset: number) => void }) {
  const t = useWorkflowText();
  return (
    <div className="flex min-w-0 flex-col gap-1.5 text-xs">
      {page.pointer !== "" && (
        <div className="flex min-w-0 items-center gap-1">
          <UiButton type="button" variant="ghost" size="xs" onClick={() => onRead("", 0)}>
            {t("run.resultRoot")}
          </UiButton>
          <UiButton type="button" variant="ghost" size="xs" onClick={() => onRead(parentPointer(page.pointer), 0)}>
            {t("run.resultParent")}
          </UiButton>
          <code className="min-w-0 truncate text-muted-foreground">{page.pointer}</code>
        </div>
      )}
      {!page.complete && <p className="text-muted-foreground">{t("run.resultPartial")}</p>}
      {page.value !== undefined && <JsonView data={page.value} label={label} />}
      {page.entries?.map((entry) => (
        <div key={entry.pointer} className="flex min-w-0 flex-col gap-1">
          <UiButton type="button" variant="ghost" size="xs" className="self-start" onClick={() => onRead(entry.pointer, 0)}>
            <span className="truncate">{`${entry.pointer} · ${entry.type}`}</span>
          </UiButton>
          {entry.complete && entry.value !== undefined && <JsonView data={entry.value} label={entry.pointer} />}
        </div>
      ))}
      {(page.offset > 0 || page.nextOffset !== undefined) && (
        <div className="flex gap-1">
          {page.offset > 0 && (
            <UiButton type="button" variant="outline" size="xs" onClick={() => onRead(page.pointer, 0)}>
              {t("run.resultFirstPage")}
            </UiButton>
          )}
          {page.nextOffset !== undefined && (
            <UiButton type="button" variant="outline" size="xs" onClick={() => onRead(page.pointer, page.nextOffset as number)}>
              {t("run.resultNextPage")}
            </UiButton>
          )}
        </div>
      )}
    </div>
  );
}
