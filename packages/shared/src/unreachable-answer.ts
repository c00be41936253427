// The host's gateway answers 502 itself when the cloud could not be reached. The request may
// never have arrived, as when a fetch fails, so a page client that retries after a lost
// request must tell this answer from a service's own 502: the gateway marks it.

export const UNREACHABLE_HEADER = "x-vesko-unreachable";

export function isUnreachableAnswer(response: Response): boolean {
  return response.headers.get(UNREACHABLE_HEADER) === "1";
}
