// The dispatch of links of the host's own scheme: the ways back from the system browser.
// A link that fails every test is dropped without a word; nothing of it reaches the page.

import { paymentReturnAttempt } from "@shared/payment-route";
import { events } from "./channels";
import type { PendingConnectorAuthorizations } from "./connector-oauth";
import type { SendWhenLoaded } from "./host-types";

export interface DeepLinkDeps {
  readonly scheme: string;
  readonly connectors: PendingConnectorAuthorizations;
  /** Settles once the host can show its window (links may arrive before that). */
  whenStarted(): Promise<void>;
  showMainWindow(): void;
  sendWhenLoaded: SendWhenLoaded;
  /** The sign-in callback; it ignores every link that is not one. */
  signIn(url: string): Promise<void>;
}

export type DeepLinkHandler = (url: string) => Promise<void>;

export function createDeepLinkHandler(deps: DeepLinkDeps): DeepLinkHandler {
  const tellPage = async (channel: string, ...values: unknown[]): Promise<void> => {
    await deps.whenStarted();
    // A missing window is created here; the event then waits for its first load.
    deps.showMainWindow();
    deps.sendWhenLoaded(channel, ...values);
  };

  return async (url) => {
    const attempt = paymentReturnAttempt(url, deps.scheme);
    if (attempt !== "") return tellPage(events.paymentReturned, attempt);
    // Accepted on arrival, so the deadline is measured when the link came, not when the host was ready.
    if (deps.connectors.accept(url, deps.scheme)) return tellPage(events.connectorAuthorized);
    return deps.signIn(url);
  };
}
