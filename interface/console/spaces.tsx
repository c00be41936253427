/*
 * Shows the unavailable notice in place of the spaces list.
 */
import { PageUnavailable } from "./page-unavailable";

export function SpacesPage() {
  return <PageUnavailable page="spaces" />;
}
