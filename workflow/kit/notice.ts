// Every outcome the workflow package reports travels as a Notice, and every failure reaches
// the user through errorNotice as one fixed, localised sentence.

import { ControlError, ControlErrorCode, InvalidResponseError } from "../model/control-error";
import { UnsupportedFlowFeaturesError } from "../model/flow-features-error";
import { InvalidValueError } from "../model/invalid-value-error";
import type { FlowTextFunction } from "./localization";

export interface NoticeUndo {
  label: string;
  run: () => Promise<void>;
}

/**
 * Notices made by errorNotice hold only the kind and the message; an undo has to be added by
 * whoever reports the outcome.
 */
export interface Notice {
  kind: "success" | "error";
  message: string;
  undo?: NoticeUndo;
}

const C = ControlErrorCode;

/** From a service error code to the key of its notice text. */
export const errorNoticeKeys: Readonly<Record<string, string>> = {
  [C.eventSourceInvalid]: "eventSources.invalid",
  [C.eventSourceIdentityUnavailable]: "eventSources.identityUnavailable",
  [C.eventSourceNotFound]: "eventSources.notFound",
  [C.eventSourceConflict]: "eventSources.conflict",
  [C.authenticationRequired]: "notice.error.authenticationRequired",
  [C.authorizationDenied]: "notice.error.authorizationDenied",
  [C.bindingUnresolved]: "notice.error.bindingUnresolved",
  [C.connectorActionNotFound]: "notice.error.connectorActionNotFound",
  [C.connectorAccessConflict]: "notice.error.flowConflict",
  [C.connectorAccessInvalid]: "notice.error.connectorAccessInvalid",
  [C.connectorAccessRequired]: "notice.error.connectorAccessRequired",
  [C.connectorAccessUnsupported]: "notice.error.connectorUnavailable",
  [C.connectorUnconfigured]: "notice.connectorUnconfigured",
  [C.connectorUnavailable]: "notice.error.connectorUnavailable",
  [C.connectorConsoleUnconfigured]: "notice.error.connectorConsoleUnconfigured",
  [C.engineUnavailable]: "notice.error.engineUnavailable",
  [C.engineUnsupported]: "notice.error.engineUnsupported",
  [C.flowInvalid]: "notice.error.flowInvalid",
  [C.flowRepairRequired]: "notice.error.flowInvalid",
  [C.flowUpgradeRequired]: "notice.error.flowInvalid",
  [C.flowNotFound]: "notice.error.flowNotFound",
  [C.flowBusy]: "notice.error.flowBusy",
  [C.flowConflict]: "notice.error.flowConflict",
  [C.flowPresentationConflict]: "notice.error.flowPresentationConflict",
  [C.flowRevisionConflict]: "notice.error.flowRevisionConflict",
  [C.liveConflict]: "notice.error.liveConflict",
  [C.liveNotFound]: "notice.error.liveNotFound",
  [C.pageInvalidCursor]: "notice.error.pageInvalidCursor",
  [C.publicationConflict]: "notice.error.publicationConflict",
  [C.publicationNotFound]: "notice.error.publicationNotFound",
  [C.publicationUnsupported]: "notice.error.publicationUnsupported",
  [C.publishOperationNotFound]: "notice.error.publishOperationNotFound",
  [C.routeNotFound]: "notice.error.routeNotFound",
  [C.runConflict]: "notice.error.runConflict",
  [C.runEventsExpired]: "notice.error.runEventsExpired",
  [C.runInvalid]: "notice.error.runInvalid",
  [C.runNotFound]: "notice.error.runNotFound",
  [C.runNotTerminal]: "notice.error.runNotTerminal",
  [C.runOverloaded]: "notice.error.runOverloaded",
  [C.runWaitNotFound]: "notice.error.runWaitNotFound",
  [C.triggerKeyInvalid]: "notice.error.triggerKeyInvalid",
  [C.triggerKeyNotFound]: "notice.error.triggerKeyNotFound",
  [C.triggerNotFound]: "notice.error.triggerNotFound",
  [C.tagInvalid]: "tags.invalid",
  [C.tagNotFound]: "tags.notFound",
  [C.tagConflict]: "tags.conflict",
  [C.variableInvalid]: "notice.error.variableInvalid",
  [C.variableLimitReached]: "notice.error.variableLimitReached",
  [C.variableNotFound]: "notice.error.variableNotFound",
  "connector.connection-required": "notice.error.connectorConnectionRequired",
  "request.failed": "notice.requestFailed",
  "response.invalid": "notice.error.responseInvalid",
};

/** The reasons of an invalid flow that have a text of their own among the diagnostics. */
export const flowInvalidReasons = ["workflow.unpublished", "workflow.missing-start", "workflow.disabled", "workflow.retiring", "workflow.recursive"] as const;

/**
 * Goes from the most specific text to the least: the reason of an invalid flow, then the row of
 * the code, then the error's own message. The last is not localised and carries the code, as in
 * "Network requests are disabled for this Control client. (control.offline)".
 */
function controlErrorMessage(error: ControlError, t: FlowTextFunction): string {
  // Details may be absent and the reason may be anything, such as the number 7, hence the string
  // check below before it is looked up.
  const reason = error.details?.reason;
  // Reasons count for this one code. A repair requirement with the reason "workflow.recursive"
  // still gets the general text of its row. The cast is needed because includes on the literal
  // list would not accept an arbitrary string.
  if (error.code === C.flowInvalid && typeof reason === "string" && (flowInvalidReasons as readonly string[]).includes(reason)) {
    // The reason's own dot becomes part of the path: "workflow.recursive" reads
    // "diagnostics.messages.workflow.recursive". A reason added to the list needs a text there, or
    // the table lookup shows the bare key.
    return t(`diagnostics.messages.${reason}`);
  }
  // An own-property check, so a code that happens to equal an inherited member name such as
  // "toString" is not taken for a row.
  if (Object.hasOwn(errorNoticeKeys, error.code)) return t(errorNoticeKeys[error.code]!);
  return `${error.message} (${error.code})`;
}

/**
 * The first matching check decides, so the narrow classes must stay above the broad ones.
 * TypeError, for one, is an Error and would lose its network text if the general check came first.
 */
function errorMessage(error: unknown, t: FlowTextFunction): string {
  if (error instanceof UnsupportedFlowFeaturesError) {
    return t("notice.error.flowFeaturesUnsupported", { features: error.features.join(", ") });
  }
  // Only a response error with a detail is handled here, with the detail in brackets after the
  // sentence. One without a detail goes on to the checks below, which are expected to give the
  // same sentence alone.
  if (error instanceof InvalidResponseError && error.detail !== undefined) {
    return `${t("notice.error.responseInvalid")} (${error.detail})`;
  }
  if (error instanceof ControlError) return controlErrorMessage(error, t);
  // A checked value's own message says what is wrong with it; it is no network failure.
  if (error instanceof InvalidValueError) return error.message;
  // The page runtime raises TypeError when a request cannot reach the network.
  if (error instanceof TypeError) return t("notice.networkFailed");
  // The message is shown as it stands, in whatever language it was written.
  if (error instanceof Error) return error.message;
  // Anything can be thrown: a string, 0 or undefined is no Error and gets the general request
  // text, its value left out.
  return t("notice.requestFailed");
}

/** The error notice of any thrown value; it never throws. */
export function errorNotice(error: unknown, t: FlowTextFunction): Notice {
  // Covers the lookup and the reading of the error alike: a text function that throws, or a
  // property of the error that does, ends in the catch.
  try {
    return { kind: "error", message: errorMessage(error, t) };
  } catch {
    // The key itself serves as the message, because the text function may be what failed and
    // calling it again could throw out of here.
    return { kind: "error", message: "notice.requestFailed" };
  }
}
