// Follows the one deploy or rollback job the page queued until it ends, then announces its
// end once and refreshes what the job changed. A job queued for another team or space counts
// as none, so nothing carries over to the next page.

import { useEffect, useRef, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "sonner";
import { useI18n } from "../../shell/console-text";
import { getSpaceDeploy, isFinalJobStatus, spaceQueryKeys, type SpaceDeployJob } from "./spaces-api";

export const jobPollInterval = 2_000;

/** The listed jobs with the current one in its latest state, first when the list lacks it. */
export function mergeCurrentJob(jobs: readonly SpaceDeployJob[], current: SpaceDeployJob | undefined): readonly SpaceDeployJob[] {
  if (!current) return jobs;
  if (!jobs.some((job) => job.id === current.id)) return [current, ...jobs];
  // Replaces in place so that the list's order holds: with a queued and b succeeded, a running
  // copy of a gives running, succeeded.
  return jobs.map((job) => (job.id === current.id ? current : job));
}

export interface SpaceJobTracker {
  readonly job: SpaceDeployJob | undefined;
  readonly tracking: boolean;
  readonly error: unknown;
  readonly fetching: boolean;
  readonly retry: () => void;
  readonly track: (job: SpaceDeployJob) => void;
}

/**
 * A job given to track is stored with its scope; the query then polls it until a final status or
 * an error. The effect sees the final status, shows one toast and invalidates the cached queries
 * the job may have changed. The returned tracking flag turns false at that same status.
 */
export function useSpaceJobTracker(teamName: string, idOrSlug: string, spaceId: string | undefined): SpaceJobTracker {
  const { t } = useI18n();
  const client = useQueryClient();
  // Stored beside the job and compared on each render, so after a change of team or space the old
  // job stops counting without a reset.
  const scope = `${teamName}:${spaceId ?? ""}`;
  const [tracked, setTracked] = useState<{ readonly scope: string; readonly job: SpaceDeployJob }>();
  // Holds the id of the last announced job: the effect runs again whenever one of its dependencies
  // changes, for example the translation function, and would otherwise repeat the toast.
  const announced = useRef<string>(undefined);
  const trackedJob = spaceId && tracked?.scope === scope ? tracked.job : undefined;

  const query = useQuery({
    queryKey: spaceQueryKeys.job(teamName, spaceId ?? "", trackedJob?.id ?? ""),
    queryFn: ({ signal }) => getSpaceDeploy(teamName, spaceId ?? "", trackedJob?.id ?? "", signal),
    enabled: spaceId !== undefined && trackedJob !== undefined,
    retry: false,
    // An undefined status means no answer yet and keeps the interval at 2000; an error stops it,
    // and retry sends the query again.
    refetchInterval: (current) => {
      if (current.state.status === "error") return false;
      const status = current.state.data?.status;
      return status !== undefined && isFinalJobStatus(status) ? false : jobPollInterval;
    },
    refetchIntervalInBackground: true,
  });
  // Until the first poll answers, the job as it was queued stands in, so it shows from the moment
  // track is called.
  const job = trackedJob ? (query.data ?? trackedJob) : undefined;

  useEffect(() => {
    if (!job || !isFinalJobStatus(job.status) || announced.current === job.id) return;
    announced.current = job.id;
    const text = t("spaces.deploys.jobDone", { kind: t(`spaces.deploys.kinds.${job.kind}`), status: t(`spaces.deploys.statuses.${job.status}`) });
    if (job.status === "succeeded") toast.success(text);
    else toast.error(job.error ? `${text}: ${job.error}` : text);
    void client.invalidateQueries({ queryKey: spaceQueryKeys.detail(teamName, idOrSlug) });
    if (spaceId) {
      void client.invalidateQueries({ queryKey: spaceQueryKeys.deploys(teamName, spaceId) });
      void client.invalidateQueries({ queryKey: spaceQueryKeys.artifacts(teamName, spaceId) });
    }
    void client.invalidateQueries({ queryKey: spaceQueryKeys.list(teamName) });
  }, [job, t, client, teamName, idOrSlug, spaceId]);

  // Refreshes the detail and the history at once, since a queued job may already show there; the
  // artifacts and the space list wait for its end.
  const track = (next: SpaceDeployJob) => {
    setTracked({ scope, job: next });
    void client.invalidateQueries({ queryKey: spaceQueryKeys.detail(teamName, idOrSlug) });
    if (spaceId) void client.invalidateQueries({ queryKey: spaceQueryKeys.deploys(teamName, spaceId) });
  };

  return {
    job,
    tracking: job !== undefined && !isFinalJobStatus(job.status),
    error: trackedJob && query.isError ? query.error : undefined,
    fetching: query.isFetching,
    retry: () => void query.refetch(),
    track,
  };
}
