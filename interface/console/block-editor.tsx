import { PageUnavailable } from "./page-unavailable";

/** The article block editor; the article page mounts it once that page exists. */
export function KnowledgeBlockEditor() {
  return <PageUnavailable page="knowledge-block-editor" />;
}
