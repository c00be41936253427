import { Outlet } from "react-router";
import { PageUnavailable } from "./page-unavailable";

/** The list pane, with the matched child route as its detail pane. */
export function KnowledgeBasePage() {
  return (
    <div data-slot="knowledge-workbench" className="flex min-h-full w-full flex-col">
      <PageUnavailable page="knowledge" />
      <div data-slot="knowledge-detail">
        <Outlet />
      </div>
    </div>
  );
}
