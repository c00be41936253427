/*
 * Shows the shared unavailable notice under the page key "usage".
 */
import { PageUnavailable } from "./page-unavailable";

export function UsagePage() {
  return <PageUnavailable page="usage" />;
}
