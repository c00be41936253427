// The knowledge workspace while its list page loads: the list's place, and the detail's
// place when the route already names a detail.

import { useLocation, useParams } from "react-router";
import { ListSkeleton } from "../shell/kit";
import { KnowledgeDetailLoading } from "./knowledge-workspace";

export function KnowledgeWorkbenchFallback() {
  const { articleId, fileId } = useParams();
  const { pathname } = useLocation();
  const retrieval = pathname.endsWith("/knowledge/test");
  const hasDetail = Boolean(articleId || fileId) || retrieval;
  return (
    <div data-slot="knowledge-workbench-fallback" className="flex min-h-full w-full gap-6 p-6">
      <ListSkeleton columns={1} rows={6} className="w-72 shrink-0" />
      {hasDetail && (
        <div className="min-w-0 flex-1">
          <KnowledgeDetailLoading type={articleId ? "article" : retrieval ? "retrieval" : "document"} />
        </div>
      )}
    </div>
  );
}
