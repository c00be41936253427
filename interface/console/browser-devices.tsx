/*
 * Renders nothing but the `PageUnavailable` notice for the page key `browser`.
 */
import { PageUnavailable } from "./page-unavailable";

export function BrowserDevicesPage() {
  return <PageUnavailable page="browser" />;
}
