/*
 * Chooses the skeleton shown while a knowledge detail loads: three content rows for a retrieval,
 * the common detail skeleton for an article or a document.
 */
import { ContentSkeleton, DetailSkeleton } from "../shell/kit";

export type KnowledgeDetailType = "article" | "document" | "retrieval";

/** A knowledge detail while its module loads. */
export function KnowledgeDetailLoading({ type = "document" }: { readonly type?: KnowledgeDetailType }) {
  return (
    <div data-slot="knowledge-detail-loading" data-type={type} className="w-full p-6">
      {type === "retrieval" ? <ContentSkeleton rows={3} /> : <DetailSkeleton />}
    </div>
  );
}
