/*
 * Shows the detail frame of the article named in the route, with a notice where its content would
 * be. The title is a cached name looked up by team and article id.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useParams } from "react-router";
import { useI18n } from "../shell/console-text";
import { cachedKnowledgeName, KnowledgeDetailFrame } from "./knowledge-workspace";
import { PageUnavailable, RouteValue } from "./page-unavailable";
import { useConsoleScope } from "./scope";

export function KnowledgeArticlePage() {
  const { articleId } = useParams();
  const { t } = useI18n();
  const team = useConsoleScope().activeTeam.id;
  const title = cachedKnowledgeName(useQueryClient(), team, "article", articleId ?? "");
  // The translated label stands in when the lookup gives null or undefined; an empty name would be
  // shown as it is.
  return (
    <KnowledgeDetailFrame title={title ?? t("knowledgeWorkspace.article")}>
      <PageUnavailable page="knowledge-article">
        <RouteValue name="articleId" value={articleId} />
      </PageUnavailable>
    </KnowledgeDetailFrame>
  );
}
