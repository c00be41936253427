// The page's private origin is served from a loopback port. The host only ever sees the
// private addresses: every URL and origin crossing the adapter is mapped on the way.

import { PAGE_ORIGIN } from "../../host-types";

const PAGE_PROTOCOL = "vesko-app:";
const PAGE_HOST = "chat";

function parse(url: string): URL | undefined {
  return URL.canParse(url) ? new URL(url) : undefined;
}

export class LoopbackOrigin {
  readonly host: string;
  readonly origin: string;

  constructor(readonly port: number) {
    this.host = `127.0.0.1:${port}`;
    this.origin = `http://${this.host}`;
  }

  /** vesko-app://chat/... becomes the loopback address; anything else is left as it is. */
  toLoopback(url: string): string {
    const parsed = parse(url);
    if (!parsed || parsed.protocol !== PAGE_PROTOCOL || parsed.host !== PAGE_HOST) return url;
    return `${this.origin}${parsed.pathname || "/"}${parsed.search}${parsed.hash}`;
  }

  /** The loopback address back to vesko-app://chat/...; other addresses pass unchanged. */
  fromLoopback(url: string): string {
    const parsed = parse(url);
    if (!parsed || parsed.protocol !== "http:" || parsed.host !== this.host) return url;
    return `${PAGE_ORIGIN}${parsed.pathname}${parsed.search}${parsed.hash}`;
  }

  /** A policy's sources that name the page's origin name the loopback origin instead. */
  policyToLoopback(policy: string): string {
    return policy.replace(/(^|[\s;])vesko-app:\/\/chat(?=[/\s;]|$)/gi, (_match, before: string) => `${before}${this.origin}`);
  }

  /** Only the loopback origin itself becomes the page origin, so the handler refuses every other one. */
  pageOrigin(origin: string): string {
    return origin === this.origin ? PAGE_ORIGIN : origin;
  }

  isLoopback(url: string): boolean {
    const parsed = parse(url);
    return parsed !== undefined && parsed.protocol === "http:" && parsed.host === this.host;
  }
}
