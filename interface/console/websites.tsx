/*
 * Shows the shared unavailable notice under the page name "websites".
 */
import { PageUnavailable } from "./page-unavailable";

export function WebsitesPage() {
  return <PageUnavailable page="websites" />;
}
