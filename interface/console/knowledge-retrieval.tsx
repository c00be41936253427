/*
 * Shows the notice for the retrieval page with the address's q parameter, passed as undefined
 * rather than null when absent.
 */
import { useSearchParams } from "react-router";
import { PageUnavailable, RouteValue } from "./page-unavailable";

export function KnowledgeRetrievalPage() {
  const [query] = useSearchParams();
  return (
    <PageUnavailable page="knowledge-retrieval">
      <RouteValue name="q" value={query.get("q") ?? undefined} />
    </PageUnavailable>
  );
}
