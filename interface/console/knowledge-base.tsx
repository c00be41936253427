import { useOutlet } from "react-router";
import { PageUnavailable } from "./page-unavailable";

/** The list pane, with the matched child route as its detail pane. */
export function KnowledgeBasePage() {
  const detail = useOutlet();
  return (
    <div data-slot="knowledge-workbench" className="flex min-h-full w-full flex-col">
      {/* While the list is not open yet, an opened detail stands alone rather than below a second "not open" notice. */}
      {detail === null && <PageUnavailable page="knowledge" />}
      <div data-slot="knowledge-detail">{detail}</div>
    </div>
  );
}
