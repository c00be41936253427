// The frame a flow opens in. Until the editor itself is here it names the flow and leads back
// to the list; it is loaded on first use, so the list never carries the editor's weight.

import { ArrowLeftIcon } from "lucide-react";
import { linkClickHandler, UiButton, UiIcon, useObservable, useWorkflowText } from "../kit";
import type { Observable } from "../model";
import type { WorkbenchRoute } from "../workbench/workbench-route";

export interface FlowWorkspaceProps {
  store: { readonly workspace: { readonly $: { readonly flow: Observable<{ flowId: string; name: string } | undefined>; readonly workspaceLoading: Observable<boolean> } } };
  navigation: { showFlowList(): Promise<void> };
  hrefFor: (route: WorkbenchRoute) => string;
  theme: "light" | "dark";
  connectionHref?: string;
  onConfigureConnector?: () => void;
  onManageConnectorAccess?: () => void;
}

export default function FlowWorkspace({ store, navigation, hrefFor }: FlowWorkspaceProps) {
  const t = useWorkflowText();
  const flow = useObservable(store.workspace.$.flow);
  const loading = useObservable(store.workspace.$.workspaceLoading);
  return (
    <main className="workspace flex min-h-0 flex-1 flex-col gap-4 p-6" aria-busy={loading}>
      <div className="flex min-w-0 items-center gap-3">
        <UiButton
          variant="outline"
          size="sm"
          nativeButton={false}
          render={<a href={hrefFor({ view: "design" })} />}
          onClick={linkClickHandler(() => void navigation.showFlowList())}
        >
          <ArrowLeftIcon aria-hidden />
          {t("workspace.allFlows")}
        </UiButton>
        <h1 className="flex min-w-0 items-center gap-2 text-lg font-semibold">
          <UiIcon name="flow" size={18} className="shrink-0 text-muted-foreground" />
          <span className="truncate">{flow?.name ?? (loading ? t("common.loading") : "")}</span>
        </h1>
      </div>
      <p className="text-muted-foreground">{t("workspace.editorUnavailable")}</p>
    </main>
  );
}
