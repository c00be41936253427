// The services of the stand-in, each under the host label the client uses for it. A new
// service is one more module here and one more entry in the table.

import { RELEASE_HOST } from "@shared/app-update";
import { ACCOUNT_API_HOST, CHAT_BACKEND_HOST, LAUNCHER_HOST } from "@shared/endpoint-domains";
import type { CloudState } from "../state";
import type { CloudApp } from "../http";
import type { HostRoute } from "../hosts";
import { accountApi } from "./account-api";
import { ASSET_HOST, AVATAR_HOST, avatarPictures } from "./avatar-pictures";
import { BillingLedger, consoleServer, insight } from "./billing";
import { billingControls } from "./billing-controls";
import { botRegistration } from "./bot-registration";
import { CONSOLE_WEB_HOST, consoleWeb } from "./console-web";
import { PAYMENT_HOST_LABEL, paymentHost } from "./payment-host";
import { chatBackend } from "./chat-backend";
import { connectors } from "./connectors";
import { knowledgeBase } from "./knowledge-base";
import { launcher, mountPaymentReturn } from "./launcher";
import { objectStorage } from "./object-storage";
import { relationControl } from "./organizations";
import { releases, type ReleaseFeed } from "./releases";
import { TIDE_LOOM_HOST, tideLoom } from "./tide-loom";
import { veskoApi, type VeskoPlans } from "./vesko-api";
import { SPEECH_TO_TEXT_HOST, speechToText } from "./speech-to-text";
import { spaces } from "./spaces";
import { websites } from "./websites";
import { STATIC_HOST, staticFiles } from "./static-files";
import { tabPilot } from "./tab-pilot";
import { packageAssets, skillsRegistry, skillsSearch, withPackageAssets } from "./skills";

/**
 * What createServices hands back: a lookup by host, and a separate app for the manual payment
 * routes, which belongs to no single host.
 */
export interface CloudServices {
  /** The service that answers a host, or undefined for a host the stand-in does not serve. */
  serviceOf(route: HostRoute): CloudApp | undefined;
  /** Routes outside /api/ on every host that play the payment providers' part by hand. */
  readonly controls: CloudApp;
}

/**
 * Builds every service once, up front, over the same state. The one billing ledger goes to
 * vesko-api, insight, console-server, the payment host and the controls, so a payment settled by
 * hand is seen by all of them; giving one of them its own ledger would split the balances. A
 * caller that needs to reach the ledger passes it in, otherwise a new one is made over this state.
 */
export function createServices(state: CloudState, feed: ReleaseFeed, plans: VeskoPlans, billing: BillingLedger = new BillingLedger({ state })): CloudServices {
  // Keys must be unique, because a Map built from pairs keeps the last entry for a repeated label
  // and drops the earlier one without an error. The two package-assets labels get separate apps,
  // but both read the same state.
  const byLabel = new Map<string, CloudApp>([
    [ACCOUNT_API_HOST, accountApi(state)],
    [LAUNCHER_HOST, launcher(state)],
    [CHAT_BACKEND_HOST, mountPaymentReturn(chatBackend(state))],
    [RELEASE_HOST, releases(feed)],
    ["vesko-api", veskoApi(state, plans, billing)],
    [TIDE_LOOM_HOST, tideLoom(state)],
    ["relation-control", relationControl(state)],
    ["connectors", connectors(state)],
    ["bot-registration", botRegistration(state)],
    ["knowledge-base", knowledgeBase(state)],
    ["insight", insight(state, billing)],
    ["console-server", consoleServer(state, billing)],
    [CONSOLE_WEB_HOST, consoleWeb()],
    [PAYMENT_HOST_LABEL, paymentHost(billing)],
    [SPEECH_TO_TEXT_HOST, speechToText(state)],
    ["tab-pilot", tabPilot(state)],
    ["spaces", spaces(state)],
    ["websites-api", websites(state)],
    [STATIC_HOST, staticFiles(state)],
    [AVATAR_HOST, avatarPictures()],
    [ASSET_HOST, withPackageAssets(state, avatarPictures())],
    ["search", skillsSearch(state)],
    ["registry", skillsRegistry(state)],
    ["package-assets", packageAssets(state)],
    ["package-assets-dev", packageAssets(state)],
  ]);
  // Bucket hosts have no entry in the table, since one storage app answers all of them.
  const buckets = objectStorage(state);
  return {
    // The route kind is tested first, so a bucket never falls through to the label table. For the
    // other kinds an unknown label gives undefined, which is how the caller learns that no service
    // answers that host.
    serviceOf: (route) => (route.kind === "bucket" ? buckets : byLabel.get(route.service)),
    controls: billingControls(billing),
  };
}
