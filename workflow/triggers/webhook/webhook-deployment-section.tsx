// Whether a webhook trigger is live: its binding's state and the endpoint address the service
// gave it once the flow was published.

import { useEffect } from "react";
import { BindingStateBadge } from "../health/binding-state-badge";
import { useWorkflowText } from "../../kit/i18n-react";
import type { Notice } from "../../kit/notice";
import { UiButton } from "../../kit/ui-controls";
import { useObservable } from "../../kit/use-observable";
import type { FlowTriggerBinding } from "../../workbench/service-decoders";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { CopyEndpointButton } from "./copy-endpoint-button";

export interface WebhookDeploymentSectionProps {
  binding?: FlowTriggerBinding;
  /**
   * "failed" and "loaded" are told apart by name; any other value, such as "idle", is shown as
   * loading.
   */
  status: string;
  enabled: boolean;
  hasUnpublishedChanges: boolean;
  onRetry: () => void;
  notify: (notice: Notice) => void;
}

export function WebhookDeploymentSection({ binding, status, enabled, hasUnpublishedChanges, onRetry, notify }: WebhookDeploymentSectionProps) {
  const t = useWorkflowText();
  // False both for a missing binding and for one that has no current publication.
  const published = binding?.currentPublicationId !== undefined;
  // The explicit binding check adds nothing at run time, since `published` already implies it, but
  // it lets TypeScript treat `binding` as present wherever `live` holds.
  const live = status === "loaded" && published && binding !== undefined;
  let body;
  // Tested before `live` and the loaded case, so a failed load shows the retry button whatever
  // binding was passed.
  if (status === "failed") {
    body = (
      <p role="status" className="m-0 flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
        {t("webhookDeployment.loadFailed")}
        <UiButton variant="outline" size="xs" onClick={onRetry}>
          {t("connectorAccess.retry")}
        </UiButton>
      </p>
    );
  } else if (live) {
    // A live trigger may not have its address yet. It then shows the pending text, and the header
    // has the badge but no copy button.
    body = (
      <div className="flex min-w-0 flex-col gap-1.5">
        {binding.endpointUrl !== undefined ? (
          <code className="block min-w-0 rounded-sm bg-muted px-1.5 py-1 font-mono text-xs break-all select-text">{binding.endpointUrl}</code>
        ) : (
          <p className="m-0 text-xs text-muted-foreground">{t("webhookDeployment.pending")}</p>
        )}
        {hasUnpublishedChanges && <p className="m-0 text-xs text-muted-foreground">{t("webhookDeployment.unpublishedChanges")}</p>}
      </div>
    );
  } else if (status === "loaded") {
    // Loaded but not live: the node has no binding, or its binding has no current publication.
    body = <p className="m-0 text-xs text-muted-foreground">{t("webhookDeployment.unpublished")}</p>;
  } else {
    body = (
      <p role="status" className="m-0 text-xs text-muted-foreground">
        {t("publication.loadingTrigger")}
      </p>
    );
  }
  // The copy button is keyed by the address, so a changed address mounts a new button and a
  // "Copied" label cannot carry over to it.
  return (
    <section data-inspector-section="trigger" className="inspector-section webhook-deployment flex min-w-0 flex-col gap-2">
      <div className="flex min-h-6 min-w-0 items-center gap-2">
        <h3 className="inspector-section-title m-0 text-[13px] leading-5 font-semibold text-foreground">{t("webhookDeployment.title")}</h3>
        {live && <BindingStateBadge binding={binding} enabled={enabled} />}
        <span className="flex-1" />
        {live && binding.endpointUrl !== undefined && (
          <CopyEndpointButton key={binding.endpointUrl} endpointUrl={binding.endpointUrl} notify={notify} iconOnly />
        )}
      </div>
      {body}
    </section>
  );
}

/**
 * What the deployment section of a selected webhook shows, read from the workbench: the flow's
 * bindings are read again whenever the selection changes. Nothing for any other selection.
 */
export function useWebhookDeployment(store: WorkbenchStore, nodeId: string | undefined, shownFlowId?: string): WebhookDeploymentSectionProps | undefined {
  const workspaceFlowId = useObservable(store.workspace.$.flowId);
  // The flow of the revision on show, when the caller knows it better than the workspace.
  const flowId = shownFlowId ?? workspaceFlowId;
  const bindings = useObservable(store.publications.$.bindings);
  const live = useObservable(store.workspace.$.live) as { status?: unknown; hasUnpublishedChanges?: boolean } | undefined;
  // `nodeId` is not passed to the load, yet it belongs in the dependencies: selecting another node
  // of the same flow has to read the bindings again.
  useEffect(() => {
    if (flowId !== undefined && nodeId !== undefined) void store.publications.loadBindings(flowId);
  }, [store, flowId, nodeId]);
  // Returns only after all the hooks have run, because React needs them called in the same order
  // on every render.
  if (nodeId === undefined) return undefined;
  // The store's list carries the id of one flow. If it says "G" while "F" is shown, its entries
  // and its status are both ignored and the section gets "idle".
  const own = flowId !== undefined && bindings.flowId === flowId;
  // The kind is compared as well as the node, since a list can hold a binding of another kind for
  // the same node.
  const binding = own ? bindings.bindings.find((entry) => entry.triggerNodeId === nodeId && entry.kind === "webhook") : undefined;
  return {
    ...(binding !== undefined && { binding }),
    status: own ? bindings.status : "idle",
    enabled: live?.status === "runnable",
    hasUnpublishedChanges: live?.hasUnpublishedChanges === true,
    // Does nothing while no flow is known.
    onRetry: () => flowId !== undefined && void store.publications.loadBindings(flowId),
    notify: (notice) => store.workspace.notify(notice),
  };
}
