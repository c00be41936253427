/*
 * Shows the shared unavailable notice for a website's detail route, along with its siteId
 * parameter.
 */
import { useParams } from "react-router";
import { PageUnavailable, RouteValue } from "./page-unavailable";

export function WebsiteDetailPage() {
  const { siteId } = useParams();
  return (
    <PageUnavailable page="website-detail">
      <RouteValue name="siteId" value={siteId} />
    </PageUnavailable>
  );
}
