// What the live triggers of a publication are called: the label of a binding's state and of
// the events of its activity log.

import type { FlowTextFunction } from "../../kit/localization";
import type { FlowTriggerBinding } from "../../workbench/service-decoders";
import { triggerBindingState, type TriggerBindingState } from "../../workbench/binding-state";

export type { TriggerBindingState } from "../../workbench/binding-state";
export { triggerBindingState } from "../../workbench/binding-state";

export const bindingStateLabelKeys: Readonly<Record<TriggerBindingState, string>> = {
  retired: "publication.retired",
  suspended: "publication.suspended",
  "listener-degraded": "publication.listenerDegraded",
  active: "publication.active",
  failed: "publication.failed",
  "needs-reauth": "publication.needsReauth",
  reconciling: "publication.reconciling",
};

type BindingHealthState = Parameters<typeof triggerBindingState>[0];

export function triggerBindingStateLabel(binding: BindingHealthState, enabled: boolean, t: FlowTextFunction): string {
  return t(bindingStateLabelKeys[triggerBindingState(binding, enabled)]);
}

const activityLabelKeys: Readonly<Record<string, string>> = {
  "delivery.failed": "publication.activityDeliveryFailed",
  "health.failed": "publication.activityHealthFailed",
  "health.needs_reauth": "publication.activityHealthNeedsReauth",
  "health.recovered": "publication.activityHealthRecovered",
  "health.suspended": "publication.activityHealthSuspended",
  "operator.paused": "publication.activityOperatorPaused",
  "operator.resumed": "publication.activityOperatorResumed",
};

/** The label of an activity kind; a kind this client does not know yet has none. */
export function triggerActivityLabel(kind: string, t: FlowTextFunction): string | undefined {
  const key = Object.hasOwn(activityLabelKeys, kind) ? activityLabelKeys[kind] : undefined;
  return key === undefined ? undefined : t(key);
}

/** What an activity row says happened: its kind's label, or for a kind without one the general text. */
export function triggerActivityText(kind: unknown, t: FlowTextFunction): string {
  return (typeof kind === "string" ? triggerActivityLabel(kind, t) : undefined) ?? t("publication.activityOther");
}

const bindingKindKeys: Readonly<Record<string, string>> = {
  cron: "publication.triggerKinds.cron",
  webhook: "publication.triggerKinds.webhook",
  error: "publication.triggerKinds.error",
  integration: "publication.triggerKinds.integration",
  poll: "publication.triggerKinds.poll",
};

/** The name of a live trigger's kind, as the editor calls that kind of trigger. */
export function triggerKindText(kind: string, t: FlowTextFunction): string {
  return t(Object.hasOwn(bindingKindKeys, kind) ? bindingKindKeys[kind]! : "publication.triggerKinds.other");
}

export type ListenerNoteBinding = Pick<FlowTriggerBinding, "currentPublicationId" | "listener">;

/** The note's text key and error code, or nothing when the binding has no live listener to explain. */
export function listenerHealthNote(binding: ListenerNoteBinding, enabled: boolean): { key: string; code?: string } | undefined {
  const listener = binding.listener;
  if (listener === undefined || binding.currentPublicationId === undefined || !enabled) return undefined;
  const key =
    listener.health === "healthy"
      ? "publication.listenerScanning"
      : listener.health === "needs_reauth"
        ? "publication.needsReauthDescription"
        : "publication.listenerScanFailed";
  return listener.lastErrorCode === undefined ? { key } : { key, code: listener.lastErrorCode };
}
