// The failures of the workflow service client. The stand-in cloud answers with the same code
// strings, so both sides import them from here.

export type ControlErrorDetails = Readonly<Record<string, unknown>>;

export class ControlError extends Error {
  override readonly name: string = "ControlError";
  readonly status: number;
  readonly code: string;
  readonly details: ControlErrorDetails | undefined;

  constructor(status: number, code: string, message: string, details?: ControlErrorDetails) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

/** The code of every answer that does not have the form its decoder expects. */
export const responseInvalidCode = "response.invalid";

/**
 * A service answer of the wrong shape. It is a ControlError so that callers handling service
 * failures see it too; the detail names the field and the rule that failed.
 */
export class InvalidResponseError extends ControlError {
  override readonly name = "InvalidResponseError";
  readonly detail: string | undefined;

  constructor(detail?: string) {
    super(502, responseInvalidCode, detail === undefined ? "Invalid response." : `Invalid response: ${detail}`);
    this.detail = detail;
  }
}

export function isControlError(value: unknown, code?: string): value is ControlError {
  return value instanceof ControlError && (code === undefined || value.code === code);
}

/**
 * The workflow service's error codes, as sent in the `code` of its error bodies. Codes are an
 * area, a point and a condition: `area.point-condition`.
 */
export const ControlErrorCode = {
  eventSourceInvalid: "event-source.invalid",
  eventSourceIdentityUnavailable: "event-source.identity-unavailable",
  eventSourceNotFound: "event-source.not-found",
  eventSourceConflict: "event-source.revision-conflict",
  authenticationRequired: "authentication.required",
  authorizationDenied: "authorization.denied",
  bindingUnresolved: "binding.unresolved",
  connectorActionNotFound: "connector.action-not-found",
  connectorAccessConflict: "connector.access-conflict",
  connectorAccessInvalid: "connector.access-invalid",
  connectorAccessRequired: "connector.access-required",
  connectorAccessUnsupported: "connector.access-unsupported",
  connectorUnconfigured: "connector.unconfigured",
  connectorUnavailable: "connector.unavailable",
  connectorConsoleUnconfigured: "connector.console-unconfigured",
  engineUnavailable: "engine.unavailable",
  engineUnsupported: "engine.contract-unsupported",
  flowInvalid: "flow.invalid",
  flowRepairRequired: "flow.repair-required",
  flowUpgradeRequired: "flow.upgrade-required",
  flowNotFound: "flow.not-found",
  flowBusy: "flow.busy",
  flowConflict: "flow.conflict",
  flowPresentationConflict: "flow.presentation-conflict",
  flowRevisionConflict: "flow.revision-conflict",
  liveConflict: "live.conflict",
  liveNotFound: "live.not-found",
  pageInvalidCursor: "page.invalid-cursor",
  publicationConflict: "publication.conflict",
  publicationNotFound: "publication.not-found",
  publicationUnsupported: "publication.unsupported",
  publishOperationNotFound: "publication.operation-not-found",
  routeNotFound: "route.not-found",
  runConflict: "run.conflict",
  runEventsExpired: "run.events-expired",
  runInvalid: "run.invalid",
  runNotFound: "run.not-found",
  runNotTerminal: "run.not-terminal",
  runOverloaded: "run.overloaded",
  runWaitNotFound: "run.wait-not-found",
  triggerKeyInvalid: "trigger-key.invalid",
  triggerKeyNotFound: "trigger-key.not-found",
  triggerNotFound: "trigger.not-found",
  tagInvalid: "tag.invalid",
  tagNotFound: "tag.not-found",
  tagConflict: "tag.name-conflict",
  variableInvalid: "variable.invalid",
  variableLimitReached: "variable.limit-reached",
  variableNotFound: "variable.not-found",
} as const;
export type ControlErrorCode = (typeof ControlErrorCode)[keyof typeof ControlErrorCode];
