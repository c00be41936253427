// Chromium reports failed loads by name ("net::ERR_CONNECTION_REFUSED"); the host's
// recovery rules expect the numeric code beside it, as a native web view gives them.

const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

export interface NetError {
  /** The platform's error name without its "net::" prefix, such as "ERR_ABORTED". */
  readonly name: string;
  readonly code: number;
}

export function netError(errorText: string): NetError {
  const name = errorText.trim().replace(/^net::/, "");
  const code = NET_ERROR_CODES[name];
  return code === undefined ? { name: name || "ERR_FAILED", code: NET_ERROR_CODES.ERR_FAILED ?? -2 } : { name, code };
}

/** The rejection of a failed `loadURL`: its `code` is the error name, as the port promises. */
export class LoadURLError extends Error {
  override readonly name = "LoadURLError";
  readonly code: string;
  readonly errno: number;
  readonly url: string;

  constructor(error: NetError, url: string) {
    super(`${error.name} (${error.code}) loading '${url}'`);
    this.code = error.name;
    this.errno = error.code;
    this.url = url;
  }
}
