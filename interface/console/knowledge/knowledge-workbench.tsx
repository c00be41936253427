// The knowledge workspace's two panes, by the width of their own container: side by side from
// 760 px, else the one that matters (the detail when there is one).

import type { ReactNode } from "react";
import { useLocation, useParams } from "react-router";
import { useI18n } from "../../shell/console-text";
import { ConsoleSkeleton } from "../../shell/console-kit/skeleton";
import { KnowledgeDetailLoading } from "./knowledge-workspace";
import "./knowledge.css";

export interface KnowledgeWorkbenchLayoutProps {
  readonly navigation: ReactNode;
  readonly children?: ReactNode;
  /**
   * Written out as `data-has-detail` and nothing more: it does not decide whether `children` are
   * drawn, so a caller has to keep the two in step.
   */
  readonly hasDetail: boolean;
  readonly label: string;
}

/**
 * Both panes stay in the document at every width. No width is measured here, so a resize remounts
 * neither the list nor the detail.
 */
export function KnowledgeWorkbenchLayout({ navigation, children, hasDetail, label }: KnowledgeWorkbenchLayoutProps) {
  return (
    <div data-slot="knowledge-workbench" data-has-detail={hasDetail} className="knowledge-workbench h-full min-h-0 w-full min-w-0">
      <div className="flex h-full min-h-0 w-full">
        <aside aria-label={label} className="knowledge-list-aside h-full min-h-0 min-w-0 flex-col">
          {navigation}
        </aside>
        <div data-slot="knowledge-detail-pane" className="knowledge-detail-pane h-full min-h-0">
          {children}
        </div>
      </div>
    </div>
  );
}

export function KnowledgeListSkeleton() {
  return (
    <div aria-hidden data-slot="knowledge-list-skeleton" className="flex flex-col gap-1 p-2">
      {[0, 1, 2, 3].map((row) => (
        <div key={row} className="flex items-center gap-3 rounded-lg px-2 py-2">
          <ConsoleSkeleton className="size-10 shrink-0 rounded-lg" />
          <div className="flex min-w-0 flex-1 flex-col gap-1.5">
            <ConsoleSkeleton className="h-4 w-full" />
            <ConsoleSkeleton className="h-3 w-16" />
          </div>
          <div className="size-7 shrink-0" />
        </div>
      ))}
    </div>
  );
}

/** The whole workspace while the list page loads. */
export function KnowledgeWorkbenchFallback() {
  const { t } = useI18n();
  const { articleId, fileId } = useParams();
  const { pathname } = useLocation();
  // The test page is told by the end of its path, because it has no id among the route parameters.
  // It counts as a detail: in a narrow container it has to win over the list as an article or a
  // file does.
  const retrieval = pathname.endsWith("/knowledge/test");
  const hasDetail = Boolean(articleId || fileId) || retrieval;
  const navigation = (
    <div data-slot="knowledge-workbench-fallback" className="flex h-full min-h-0 flex-col gap-3 py-3">
      <div aria-hidden className="flex items-center justify-between gap-2 px-4">
        <ConsoleSkeleton className="h-5 w-20" />
        <ConsoleSkeleton className="h-8 w-16" />
      </div>
      <ConsoleSkeleton aria-hidden className="mx-4 h-9" />
      <ConsoleSkeleton aria-hidden className="mx-4 h-7 w-40" />
      <div className="min-h-0 flex-1 overflow-y-auto">
        <KnowledgeListSkeleton />
      </div>
    </div>
  );
  // With a `fileId` and no `articleId`, `hasDetail` is true and the type falls through to
  // "document". On the plain list neither id is set and the path does not end in the test path, so
  // the detail pane stays empty.
  return (
    <KnowledgeWorkbenchLayout navigation={navigation} hasDetail={hasDetail} label={t("knowledgeWorkspace.content")}>
      {hasDetail && <KnowledgeDetailLoading type={articleId ? "article" : retrieval ? "retrieval" : "document"} />}
    </KnowledgeWorkbenchLayout>
  );
}
