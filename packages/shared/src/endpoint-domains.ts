// The two cloud endpoints the client knows. Everything else about them (host names,
// origins) is derived from these, on both the host and the local stand-in cloud.

export const PRODUCTION_DOMAIN = "quelm.example";
export const DEVELOPMENT_DOMAIN = "quelm-dev.example";

export type EndpointDomain = typeof PRODUCTION_DOMAIN | typeof DEVELOPMENT_DOMAIN;

/** The public web origin of the chat service, per endpoint domain. */
export const PUBLIC_ORIGINS: Readonly<Record<EndpointDomain, string>> = {
  [PRODUCTION_DOMAIN]: "https://chat.quelm.example",
  [DEVELOPMENT_DOMAIN]: "https://chat.quelm-dev.example",
};

export function isEndpointDomain(value: string): value is EndpointDomain {
  return Object.hasOwn(PUBLIC_ORIGINS, value);
}

/** `https://<service>.<domain>`: how every cloud service's origin is formed. */
export function serviceOrigin(service: string, domain: EndpointDomain): string {
  return `https://${service}.${domain}`;
}

export const ACCOUNT_API_HOST = "api";
export const LAUNCHER_HOST = "www";
export const CHAT_BACKEND_HOST = "chat";
