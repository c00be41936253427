// The versions tab: publish a new version from a zip, the publish history with the job the
// page follows in its latest state, and the uploaded versions with their rollback.

import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useRef, useState, type ReactNode } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { FileArchiveIcon, Undo2Icon, UploadIcon } from "lucide-react";
import { toast } from "sonner";
import { SpaceBadge as Badge } from "./space-badge";
import type { BadgeVariant } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { mergeClassNames } from "../../shell/lib/class-names";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
import { useI18n } from "../../shell/console-text";
import { useFailureText } from "../../shell/services";
import { ListSkeleton } from "../../shell/kit/skeleton";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { ConsoleSection, StatusBlock } from "../shared/console-shell";
import {
  deploySpace,
  formatSpaceSize,
  formatSpaceTime,
  listSpaceArtifacts,
  listSpaceDeploys,
  rollbackSpace,
  spaceQueryKeys,
  toastSpacesError,
  type Space,
  type SpaceArtifact,
  type SpaceDeployJob,
} from "./spaces-api";
import { SpacesConfirmDialog } from "./spaces-confirm-dialog";
import { mergeCurrentJob } from "./space-jobs";

/**
 * Reload interval in milliseconds for both lists; poll below applies it only while a job is being
 * tracked.
 */
const LIST_POLL_MS = 3_000;
const ZIP_ACCEPT = ".zip,application/zip,application/x-zip-compressed";

export interface SpaceDeployFormProps {
  readonly teamName: string;
  readonly space: Space;
  /**
   * True while a queued job has not ended; blocks the upload button but leaves the file picker
   * usable.
   */
  readonly tracking: boolean;
  readonly onQueued: (job: SpaceDeployJob) => void;
}

/**
 * Picking a file stores it with a fresh key, the button sends that pair, and success hands the
 * queued job to onQueued. Uploading needs a picked file, a live space, no upload in progress and
 * no tracked job; the picker needs just the live space and no upload in progress.
 */
export function SpaceDeployForm({ teamName, space, tracking, onQueued }: SpaceDeployFormProps) {
  const { t } = useI18n();
  const failureText = useFailureText();
  const input = useRef<HTMLInputElement>(null);
  // One key per picked archive: uploading it again after a failure whose answer may have been
  // lost repeats the same deploy, while picking a file (even the same one) starts a new one.
  const [picked, setPicked] = useState<{ readonly file: File; readonly key: string }>();
  const file = picked?.file;
  const live = space.status === "live";
  const queryClient = useQueryClient();
  const upload = useConsoleAction({
    mutationFn: (pick: { readonly file: File; readonly key: string }) => deploySpace(teamName, space.id, pick.file, { idempotencyKey: pick.key }),
    onSuccess: ({ job }) => {
      toast.success(t("spaces.deploys.deployQueued"));
      // Drops the key along with the file, so the next deploy cannot reuse the key of one that was
      // accepted.
      setPicked(undefined);
      // A browser fires no change event when the same file is chosen again, so without this reset
      // a rebuilt archive of the same name could not be picked.
      if (input.current) input.current.value = "";
      onQueued(job);
    },
    // Leaves picked untouched: pressing upload again sends the same file under the same key.
    onError: (error) => {
      toastSpacesError(error, t, failureText);
      // The deploy may have been made although its answer was lost: show what the service holds.
      void queryClient.invalidateQueries({ queryKey: spaceQueryKeys.deploys(teamName, space.id) });
    },
  });
  return (
    <ConsoleSection title={t("spaces.deploys.title")} description={t("spaces.deploys.description")}>
      <div className="grid gap-3" data-slot="space-deploy-form">
        {!live && <p className="text-sm text-muted-foreground">{t("spaces.deploys.notLive")}</p>}
        <div className="flex flex-wrap items-center gap-3">
          {/* The browser's own file control speaks the system's language, not the console's. */}
          <label
            className={mergeClassNames(
              consoleButtonVariants({ variant: "outline", size: "sm" }),
              "cursor-pointer focus-within:ring-2 focus-within:ring-ring/40",
              (!live || upload.isPending) && "pointer-events-none opacity-50",
            )}
          >
            <FileArchiveIcon aria-hidden />
            .zip
            <input
              ref={input}
              type="file"
              accept={ZIP_ACCEPT}
              aria-label={t("spaces.deploys.title")}
              data-slot="space-deploy-file"
              disabled={!live || upload.isPending}
              onChange={(event) => {
                // Undefined when the selection was emptied, which clears the pick and disables the
                // upload button.
                const chosen = event.target.files?.[0];
                // The key is made at the moment of picking, not of sending; making it in
                // mutationFn would give a repeated upload a new key and so a second deploy.
                setPicked(chosen && { file: chosen, key: crypto.randomUUID() });
              }}
              className="sr-only"
            />
          </label>
          <ConsoleButton size="sm" disabled={!file || !live || upload.isPending || tracking} onClick={() => picked && upload.mutate(picked)}>
            <UploadIcon aria-hidden />
            {upload.isPending ? t("spaces.deploys.uploading") : t("spaces.deploys.upload")}
          </ConsoleButton>
        </div>
        {file && (
          <p className="min-w-0 truncate text-xs text-muted-foreground">
            {t("spaces.deploys.selected", { name: file.name, size: formatSpaceSize(file.size) })}
          </p>
        )}
      </div>
    </ConsoleSection>
  );
}

/**
 * Keyed by plain string so that a status missing here can still be looked up; the table then falls
 * back to the outline variant.
 */
const jobBadge: Record<string, BadgeVariant> = { queued: "outline", cancelled: "outline", running: "warning", succeeded: "success", failed: "destructive" };

/**
 * The part of a query result that ListBody reads. Leaving out the data lets the jobs query and the
 * artifacts query, whose items differ, share one component.
 */
interface ListState {
  readonly isPending: boolean;
  readonly isError: boolean;
  readonly isFetching: boolean;
  readonly error: unknown;
  readonly refetch: () => unknown;
}

/** First load, failure and emptiness of one of the tab's lists; the table when there is one. */
function ListBody({
  state,
  hasData,
  empty,
  emptyText,
  children,
}: {
  readonly state: ListState;
  /**
   * True once an answer has been loaded, even one with zero items; tells the error notice whether
   * older content is still held.
   */
  readonly hasData: boolean;
  /**
   * Judged by the rows to show, not by the query: a tracked job makes the jobs list non-empty
   * before its query has answered.
   */
  readonly empty: boolean;
  readonly emptyText: string;
  readonly children: ReactNode;
}) {
  const failureText = useFailureText();
  // The error notice stands above the body instead of replacing it, so rows loaded earlier stay
  // visible when a refresh fails. Rows take precedence over the skeleton as well, which appears
  // only for an empty list whose first load is pending.
  return (
    <div className="grid gap-3">
      {state.isError && (
        <QueryErrorNotice message={failureText(state.error)} retained={hasData} pending={state.isFetching} onRetry={() => void state.refetch()} />
      )}
      {!empty ? (
        children
      ) : state.isPending && !state.isError ? (
        <ListSkeleton columns={6} />
      ) : !state.isPending ? (
        <StatusBlock illustration="empty-workspace">{emptyText}</StatusBlock>
      ) : null}
    </div>
  );
}

export interface SpaceDeploysPanelProps {
  readonly teamName: string;
  readonly space: Space;
  readonly job: SpaceDeployJob | undefined;
  readonly tracking: boolean;
  readonly onRollbackQueued: (job: SpaceDeployJob) => void;
}

/**
 * Loads the history and the uploaded versions as two separate queries, so one can fail while the
 * other still shows its rows. The tracked job is laid over the history, which keeps its row
 * current between reloads. A rollback goes from a row's confirm dialog through the mutation to
 * onRollbackQueued, which receives the new job.
 */
export function SpaceDeploysPanel({ teamName, space, job, tracking, onRollbackQueued }: SpaceDeploysPanelProps) {
  const { t, locale } = useI18n();
  const failureText = useFailureText();
  // False switches the interval off. A tracked job with a healthy list gives 3000; no tracked job,
  // or a list whose last load failed, gives false. A successful load after a failure brings the
  // interval back if the job is still tracked.
  const poll = (failed: boolean) => (failed || !tracking ? false : LIST_POLL_MS);
  const deploys = useQuery({
    queryKey: spaceQueryKeys.deploys(teamName, space.id),
    queryFn: () => listSpaceDeploys(teamName, space.id),
    // Reads the status from the query passed in, because the deploys constant has no value yet
    // while useQuery is being called.
    refetchInterval: (current) => poll(current.state.status === "error"),
    refetchIntervalInBackground: true,
  });
  const artifacts = useQuery({
    queryKey: spaceQueryKeys.artifacts(teamName, space.id),
    queryFn: () => listSpaceArtifacts(teamName, space.id),
    // Decided from this list's own status, so a failed history does not stop the versions from
    // reloading.
    refetchInterval: (current) => poll(current.state.status === "error"),
    refetchIntervalInBackground: true,
  });
  const rollback = useConsoleAction({
    // The version travels as the argument, so one mutation serves the rows of the whole table and
    // its pending state disables them together.
    mutationFn: (version: number) => rollbackSpace(teamName, space.id, version),
    onSuccess: ({ job: queued }) => {
      toast.success(t("spaces.deploys.rollbackQueued"));
      onRollbackQueued(queued);
    },
    onError: (error) => toastSpacesError(error, t, failureText),
  });
  // Falls back to an empty list before the first answer, so a job just queued is shown at once
  // instead of after the history has loaded.
  const jobs = mergeCurrentJob(deploys.data?.items ?? [], job);
  const versions = artifacts.data?.items ?? [];
  // One flag for the whole table: a rollback being sent, a job that has not ended or a space that
  // is not live turns off the rollback buttons, so no second job is queued from here meanwhile.
  const rowsDisabled = tracking || rollback.isPending || space.status !== "live";

  return (
    <div className="mt-4 grid gap-4">
      <ConsoleSection title={t("spaces.deploys.jobs")}>
        <ListBody state={deploys} hasData={deploys.data !== undefined} empty={jobs.length === 0} emptyText={t("spaces.deploys.noJobs")}>
          <Table stickyHeader containerClassName="max-h-[420px] overflow-auto" data-slot="space-jobs">
            <TableHeader>
              <TableRow>
                <TableHead>{t("spaces.deploys.columns.kind")}</TableHead>
                <TableHead>{t("spaces.deploys.columns.status")}</TableHead>
                <TableHead>{t("spaces.deploys.columns.version")}</TableHead>
                <TableHead>{t("spaces.deploys.columns.createdAt")}</TableHead>
                <TableHead>{t("spaces.deploys.columns.finishedAt")}</TableHead>
                <TableHead>{t("spaces.deploys.columns.error")}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {jobs.map((entry) => (
                <TableRow key={entry.id} data-job={entry.id} data-status={entry.status}>
                  <TableCell title={entry.id}>{t(`spaces.deploys.kinds.${entry.kind}`)}</TableCell>
                  <TableCell>
                    <Badge variant={jobBadge[entry.status] ?? "outline"}>{t(`spaces.deploys.statuses.${entry.status}`)}</Badge>
                  </TableCell>
                  <TableCell className="font-mono text-xs">{entry.version === null ? "—" : `v${entry.version}`}</TableCell>
                  <TableCell className="whitespace-nowrap">{formatSpaceTime(entry.createdAt, locale)}</TableCell>
                  <TableCell className="whitespace-nowrap">{formatSpaceTime(entry.finishedAt, locale)}</TableCell>
                  <TableCell className="max-w-56 truncate">
                    {entry.error ? (
                      <span className="text-destructive" title={entry.error}>
                        {entry.error}
                      </span>
                    ) : (
                      "—"
                    )}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </ListBody>
      </ConsoleSection>
      <ConsoleSection title={t("spaces.deploys.artifacts")}>
        <ListBody state={artifacts} hasData={artifacts.data !== undefined} empty={versions.length === 0} emptyText={t("spaces.deploys.noArtifacts")}>
          <Table stickyHeader containerClassName="max-h-[420px] overflow-auto" data-slot="space-artifacts">
            <TableHeader>
              <TableRow>
                <TableHead>{t("spaces.deploys.columns.version")}</TableHead>
                <TableHead>{t("spaces.deploys.columns.status")}</TableHead>
                <TableHead className="text-right">{t("spaces.deploys.columns.size")}</TableHead>
                <TableHead className="text-right">{t("spaces.deploys.columns.files")}</TableHead>
                <TableHead>{t("spaces.deploys.columns.createdAt")}</TableHead>
                <TableHead>{t("spaces.deploys.columns.unpackedAt")}</TableHead>
                <TableHead>{t("spaces.deploys.columns.actions")}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {versions.map((artifact) => (
                <SpaceArtifactRow
                  key={artifact.id}
                  artifact={artifact}
                  locale={locale}
                  disabled={rowsDisabled}
                  onRollback={() => rollback.mutateAsync(artifact.version)}
                />
              ))}
            </TableBody>
          </Table>
        </ListBody>
      </ConsoleSection>
    </div>
  );
}

export interface SpaceArtifactRowProps {
  readonly artifact: SpaceArtifact;
  readonly locale: string;
  /**
   * Turns the rollback button off but keeps it in place; whether the row has one at all depends on
   * the artifact.
   */
  readonly disabled: boolean;
  readonly onRollback: () => Promise<unknown>;
}

/**
 * The rollback button appears for a version that is marked rollbackable and is not the active one,
 * and a confirm dialog stands between the press and onRollback. The digest is cut to its first
 * eight characters, with the full value in the cell's title. Active and previous are independent
 * flags, so the markup allows both badges at once.
 */
export function SpaceArtifactRow({ artifact, locale, disabled, onRollback }: SpaceArtifactRowProps) {
  const { t } = useI18n();
  return (
    <TableRow data-version={artifact.version}>
      <TableCell>
        <span className="inline-flex items-center gap-2">
          <span className="font-mono text-xs">v{artifact.version}</span>
          {artifact.active && <Badge variant="success">{t("spaces.deploys.active")}</Badge>}
          {artifact.previous && <Badge variant="outline">{t("spaces.deploys.previous")}</Badge>}
        </span>
      </TableCell>
      <TableCell title={artifact.sha256}>
        <span className="inline-flex items-center gap-2">
          <Badge variant="secondary">{t(`spaces.deploys.artifactStatuses.${artifact.status}`)}</Badge>
          <span className="font-mono text-xs text-muted-foreground">{artifact.sha256.slice(0, 8)}</span>
        </span>
      </TableCell>
      <TableCell className="text-right tabular-nums">{formatSpaceSize(artifact.sizeBytes)}</TableCell>
      <TableCell className="text-right tabular-nums">{artifact.fileCount}</TableCell>
      <TableCell className="whitespace-nowrap">{formatSpaceTime(artifact.createdAt, locale)}</TableCell>
      <TableCell className="whitespace-nowrap">{formatSpaceTime(artifact.unpackedAt, locale)}</TableCell>
      <TableCell>
        {artifact.rollbackable && !artifact.active && (
          <SpacesConfirmDialog
            title={t("spaces.deploys.rollbackTitle", { version: artifact.version })}
            description={t("spaces.deploys.rollbackDescription")}
            actionLabel={t("spaces.deploys.rollback")}
            onConfirm={onRollback}
            trigger={
              <ConsoleButton variant="outline" size="sm" disabled={disabled}>
                <Undo2Icon aria-hidden />
                {t("spaces.deploys.rollback")}
              </ConsoleButton>
            }
          />
        )}
      </TableCell>
    </TableRow>
  );
}
