/*
 * Reduces a published trigger's health, and that of its listener, to one state. The checks run
 * from strongest to weakest: a binding without a current publication is retired even when its flow
 * is off, and health matters just for an enabled one.
 */
import type { FlowTriggerBinding } from "./service-decoders";

export type TriggerBindingState = "retired" | "suspended" | "listener-degraded" | "active" | "failed" | "needs-reauth" | "reconciling";

type BindingHealthState = Pick<FlowTriggerBinding, "currentPublicationId" | "health" | "listener">;

function healthState(health: FlowTriggerBinding["health"]): TriggerBindingState {
  if (health === "failed") return "failed";
  if (health === "needs_reauth") return "needs-reauth";
  if (health === "initializing") return "reconciling";
  // Any health not named above ends here as active.
  return "active";
}

/** Where a published trigger stands: retired, switched off with its flow, or by its health. */
export function triggerBindingState(binding: BindingHealthState, enabled: boolean): TriggerBindingState {
  if (binding.currentPublicationId === undefined) return "retired";
  if (!enabled) return "suspended";
  const listener = binding.listener?.health;
  const bindingTroubled = binding.health === "failed" || binding.health === "needs_reauth";
  if (listener === "healthy" && bindingTroubled) return "listener-degraded";
  // A troubled listener outranks the binding's own health: needs_reauth on the listener gives
  // "needs-reauth" even when the binding is healthy.
  if (listener === "failed" || listener === "needs_reauth") return healthState(listener);
  return healthState(binding.health);
}
