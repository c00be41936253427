// The billing, plan and usage clients on a page of their own, so a scenario can call them in
// the browser and their requests take the page's real road through the host's gateway.

import * as billing from "../../../interface/console/billing/index";

declare global {
  interface Window {
    billingClient: typeof billing;
  }
}

window.billingClient = billing;
document.body.dataset.ready = "true";
