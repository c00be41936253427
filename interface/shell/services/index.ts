export {
  DEFAULT_TIMEOUT_MS,
  buildServiceOrigins,
  detectDevEndpoint,
  isDevEndpoint,
  resolveServiceUrl,
  serviceDelete,
  serviceGet,
  serviceGetBlob,
  serviceGetData,
  serviceGetText,
  serviceOrigins,
  servicePatch,
  servicePost,
  servicePostBlob,
  servicePostData,
  servicePut,
  serviceRequest,
  skillsMaintainerId,
  toConsoleProxyPath,
  type ResponseReader,
  type ServiceKey,
  type ServiceRequestOptions,
  type ServiceResult,
} from "./service-client";
export { HttpError, errorBodyCode, errorBodyMessage, httpErrorFromResponse, isHttpError, parseRetryAfterSeconds } from "./http-error";
export { withTeamScope, type TeamScope } from "./request-scope";
export { describeError, httpStatusMessage, responseErrorMessage } from "./error-texts";
export { useFailureText } from "./use-failure-text";
export { assistantPlanErrorMessage, classifyAssistantPlanError, type AssistantPlanErrorKind } from "./assistant-plan-errors";
export { QueryErrorNotice, type QueryErrorNoticeProps } from "./query-error-notice";
