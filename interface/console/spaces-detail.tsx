/*
 * Shows the unavailable notice for a space, passing on the route's id or slug.
 */
import { useParams } from "react-router";
import { PageUnavailable, RouteValue } from "./page-unavailable";

export function SpaceDetailPage() {
  const { idOrSlug } = useParams();
  return (
    <PageUnavailable page="space-detail">
      <RouteValue name="idOrSlug" value={idOrSlug} />
    </PageUnavailable>
  );
}
