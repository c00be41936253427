import { useLocation } from "react-router";
import { PageUnavailable, RouteValue } from "./page-unavailable";

/** Every path below `/flows` is this page's own to route. */
export function VireZavuWorkbenchPage() {
  const { pathname } = useLocation();
  return (
    <PageUnavailable page="flows">
      <RouteValue name="path" value={pathname} />
    </PageUnavailable>
  );
}
