// The error of a failed console request, and how it is read from the answer.

export class HttpError extends Error {
  override readonly name = "HttpError";
  readonly status: number;
  /** The service's error code; empty when there is none. */
  readonly code: string;
  readonly retryAfterSeconds: number | null;

  constructor(message: string, status: number, code = "", retryAfterSeconds: number | null = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

type ErrorBody = Readonly<Record<string, unknown>>;

function isErrorBody(value: unknown): value is ErrorBody {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textField(body: ErrorBody, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value.trim() : "";
}

function firstText(body: ErrorBody, names: readonly string[]): string {
  for (const name of names) {
    const value = textField(body, name);
    if (value) return value;
  }
  return "";
}

const CODE_FIELDS = ["errorCode", "code"] as const;
const MESSAGE_FIELDS = ["errorMessage", "message", "detail", "error"] as const;

export function errorBodyCode(body: ErrorBody): string {
  if (isErrorBody(body.error)) return errorBodyCode(body.error);
  return firstText(body, CODE_FIELDS);
}

export function errorBodyMessage(body: ErrorBody): string {
  if (isErrorBody(body.error)) return errorBodyMessage(body.error);
  const code = firstText(body, CODE_FIELDS);
  const text = firstText(body, MESSAGE_FIELDS);
  if (code && text && code !== text) return `${code}: ${text}`;
  return text || code;
}

/** Whole seconds only: the date form of the header gives null. */
export function parseRetryAfterSeconds(header: string | null | undefined): number | null {
  const value = header?.trim();
  return value && /^\d+$/.test(value) ? Number(value) : null;
}

/** The whole body as trimmed text; a body that cannot be read counts as empty. */
export async function readBodyText(response: Response): Promise<string> {
  try {
    return (await response.text()).trim();
  } catch {
    return "";
  }
}

/** A short plain body is the service's own words; otherwise the status decides. */
function fallbackMessage(status: number, body: string): string {
  if (body && body.length <= 200 && !body.startsWith("<")) return body;
  if (status === 401) return "登录状态已失效，请重新登录";
  if (status === 403) return "没有操作权限";
  if (status === 429) return "请求过于频繁，请稍后再试";
  if (status >= 500) return `服务暂时不可用（${status}），请稍后重试`;
  return `请求失败（${status}）`;
}

function parseErrorBody(text: string): ErrorBody | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isErrorBody(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export async function httpErrorFromResponse(response: Response): Promise<HttpError> {
  const body = await readBodyText(response);
  const errorBody = parseErrorBody(body);
  const message = (errorBody && errorBodyMessage(errorBody)) || fallbackMessage(response.status, body);
  return new HttpError(message, response.status, errorBody ? errorBodyCode(errorBody) : "", parseRetryAfterSeconds(response.headers.get("retry-after")));
}
