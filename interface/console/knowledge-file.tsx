/*
 * Shows the detail frame of the file named in the route, with a notice where its content would be.
 * The title is a cached name looked up by team and file id.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useParams } from "react-router";
import { useI18n } from "../shell/console-text";
import { cachedKnowledgeName, KnowledgeDetailFrame } from "./knowledge-workspace";
import { PageUnavailable, RouteValue } from "./page-unavailable";
import { useConsoleScope } from "./scope";

export function KnowledgeFilePage() {
  const { fileId } = useParams();
  const { t } = useI18n();
  const team = useConsoleScope().activeTeam.id;
  const name = cachedKnowledgeName(useQueryClient(), team, "file", fileId ?? "");
  // Only a null or undefined name falls back to the translated label, so a direct visit still has
  // a title.
  return (
    <KnowledgeDetailFrame title={name ?? t("knowledgeWorkspace.file")}>
      <PageUnavailable page="knowledge-file">
        <RouteValue name="fileId" value={fileId} />
      </PageUnavailable>
    </KnowledgeDetailFrame>
  );
}
