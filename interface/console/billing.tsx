/*
 * Shows the unavailable notice for billing whatever `initialTab` is passed.
 */
import { PageUnavailable } from "./page-unavailable";

export function BillingPage(_props: { readonly initialTab?: "plans" | "recharge" }) {
  return <PageUnavailable page="billing" />;
}
