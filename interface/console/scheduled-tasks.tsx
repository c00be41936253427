/*
 * Shows the shared unavailable notice for this page, loading no jobs.
 */
import { PageUnavailable } from "./page-unavailable";

export function ScheduledTasksPage() {
  return <PageUnavailable page="scheduled-tasks" />;
}
