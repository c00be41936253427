/*
 * Shows where an article stands, given its sync fields and whether the editor holds unsaved edits:
 * one lifecycle state picks the label, then either a small icon or a full badge.
 */
import { LoaderCircleIcon } from "lucide-react";
import { Badge } from "../../shell/console-kit/badge";
import { useI18n } from "../../shell/console-text";
import type { KnowledgeArticle } from "./knowledge-api";
import { articleActivityKey, articleLifecycleState, KnowledgeStatusIcon } from "./knowledge-status-icon";

export interface ArticleStatusBadgeProps {
  readonly article: KnowledgeArticle;
  readonly dirty?: boolean;
  readonly compact?: boolean;
  readonly showDescription?: boolean;
}

export function ArticleStatusBadge({ article, dirty = false, compact = false, showDescription = true }: ArticleStatusBadgeProps) {
  const { t } = useI18n();
  const state = articleLifecycleState(article, dirty);
  const label = t(`knowledgeLifecycle.articleStatus.${state}`);
  // The compact form returns early; its description is looked up only when asked for.
  if (compact) {
    const description = showDescription ? t(`knowledgeLifecycle.${articleActivityKey(article, dirty)}`) : undefined;
    return <KnowledgeStatusIcon state={state} label={label} description={description} />;
  }
  // Failed and uncertain share the destructive colour, so the label alone tells them apart;
  // syncing adds the spinner.
  return (
    <Badge variant={state === "failed" || state === "uncertain" ? "destructive" : "secondary"} title={label} className="max-w-full">
      {state === "syncing" && <LoaderCircleIcon aria-hidden className="animate-spin motion-reduce:animate-none" />}
      <span className="truncate">{label}</span>
    </Badge>
  );
}
