// The short memory of connector authorisations started in the system browser. A return
// link is only believed when this process started that service's authorisation shortly
// before, so a link typed by hand or replayed later cannot make the page think it connected.

export const CONNECTOR_AUTHORIZATION_MS = 900_000;

const RETURN_HOST = "connections";
const RETURN_PATH = "/oauth-callback";

export class PendingConnectorAuthorizations {
  readonly #now: () => number;
  /** Service name → deadline in milliseconds. */
  readonly #pending = new Map<string, number>();

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  start(service: string): void {
    const now = this.#now();
    for (const [name, deadline] of this.#pending) {
      if (deadline <= now) this.#pending.delete(name);
    }
    this.#pending.set(service, now + CONNECTOR_AUTHORIZATION_MS);
  }

  /** One start admits one return, and only before its deadline. */
  accept(url: string, scheme: string): boolean {
    const service = returnedService(url, scheme);
    if (service === undefined) return false;
    const deadline = this.#pending.get(service);
    if (deadline === undefined) return false;
    this.#pending.delete(service);
    return deadline > this.#now();
  }

  clear(): void {
    this.#pending.clear();
  }
}

function returnedService(url: string, scheme: string): string | undefined {
  if (!URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  if (parsed.protocol !== `${scheme}:` || parsed.host !== RETURN_HOST || parsed.pathname !== RETURN_PATH) return undefined;
  if (parsed.searchParams.get("status") !== "success") return undefined;
  return parsed.searchParams.get("service") ?? "";
}
