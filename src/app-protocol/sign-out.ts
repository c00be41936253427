// Every way out of an account ends the same: nothing granted to it (upload tickets, a
// connector waiting for its return) outlives the token.

import { attachmentTicketsFor } from "@shared/attachments";
import type { AppProtocolContext, SignOutCause } from "./context";

/**
 * What the account held in memory goes first, so that even a failed save of the emptied
 * credentials (which then stay empty in memory) leaves nothing of it accepted.
 */
export async function signOut(context: AppProtocolContext, cause: SignOutCause): Promise<void> {
  attachmentTicketsFor(context.credentials).clear();
  context.onSignOut(cause);
  await context.credentials.clear();
}
