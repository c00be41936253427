// Which stand-in service a host name belongs to, and the resolver rules that send those
// host names to the stand-in. Both endpoint domains are served alike.

import { DEVELOPMENT_DOMAIN, PRODUCTION_DOMAIN, type EndpointDomain } from "@shared/endpoint-domains";
import { OSS_PUBLIC_DOMAIN, isObjectStorageHost } from "@shared/attachments";
import { ICON_SERVICE_HOST } from "./services/icon-collections";

export const STAND_IN_DOMAINS: readonly EndpointDomain[] = [PRODUCTION_DOMAIN, DEVELOPMENT_DOMAIN];

export type HostRoute =
  { readonly kind: "service"; readonly service: string; readonly domain: EndpointDomain } | { readonly kind: "bucket"; readonly bucket: string };

export function routeOfHost(hostname: string): HostRoute | undefined {
  const name = hostname.toLowerCase();
  for (const domain of STAND_IN_DOMAINS) {
    const service = name.endsWith(`.${domain}`) ? name.slice(0, -domain.length - 1) : "";
    if (/^[a-z0-9-]+$/.test(service)) return { kind: "service", service, domain };
  }
  if (isObjectStorageHost(name)) return { kind: "bucket", bucket: name.slice(0, name.indexOf(".")) };
  return undefined;
}

/** The endpoint domain of a host under one, for answers that name their own domain. */
export function domainOfHost(hostname: string): EndpointDomain | undefined {
  const route = routeOfHost(hostname);
  return route?.kind === "service" ? route.domain : undefined;
}

/** Maps every host the stand-in serves, object-storage buckets and the public icon service included, to `address` (host:port). */
export function resolverRulesFor(address: string): string {
  return [...[...STAND_IN_DOMAINS, OSS_PUBLIC_DOMAIN].map((domain) => `MAP *.${domain} ${address}`), `MAP ${ICON_SERVICE_HOST} ${address}`].join(", ");
}
