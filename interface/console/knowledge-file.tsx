import { useParams } from "react-router";
import { PageUnavailable, RouteValue } from "./page-unavailable";

export function KnowledgeFilePage() {
  const { fileId } = useParams();
  return (
    <PageUnavailable page="knowledge-file">
      <RouteValue name="fileId" value={fileId} />
    </PageUnavailable>
  );
}
