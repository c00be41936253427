import { useParams } from "react-router";
import { PageUnavailable, RouteValue } from "./page-unavailable";

export function KnowledgeArticlePage() {
  const { articleId } = useParams();
  return (
    <PageUnavailable page="knowledge-article">
      <RouteValue name="articleId" value={articleId} />
    </PageUnavailable>
  );
}
