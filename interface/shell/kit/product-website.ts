import { LAUNCHER_HOST, PRODUCTION_DOMAIN, serviceOrigin } from "@shared/endpoint-domains";

/** The product's website, which the about views link to. */
export const productWebsiteUrl = `${serviceOrigin(LAUNCHER_HOST, PRODUCTION_DOMAIN)}/`;
