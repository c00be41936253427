// What the browser adds to a fetch of the page's own code (its workers and stream readers
// included): tests that stand in for the browser send it with their requests.

export const pageFetchMetadata = { "sec-fetch-dest": "empty", "sec-fetch-mode": "cors", "sec-fetch-site": "same-origin" } as const;

/** A request of the page's own code to the private scheme. */
export function pageRequest(address: string, init: RequestInit = {}): Request {
  const headers = new Headers(init.headers);
  for (const [name, value] of Object.entries(pageFetchMetadata)) if (!headers.has(name)) headers.set(name, value);
  return new Request(address.startsWith("/") ? `vesko-app://chat${address}` : address, { ...init, headers });
}
