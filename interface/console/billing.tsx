import { PageUnavailable } from "./page-unavailable";

export function BillingPage() {
  return <PageUnavailable page="billing" />;
}
