// The stand-in's front door: faults first, then the probes and controls every host answers,
// then the service the request's `Host` names.

import { Hono } from "hono";
import type { FaultInjector } from "./faults";
import { faultMiddleware } from "./faults";
import { jsonAnswer, requestHostname, type CloudApp, type CloudEnv } from "./http";
import { routeOfHost, type HostRoute } from "./hosts";
import { LAUNCHER_HOST, PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import { probes } from "./services/probes";
import { iconCollections } from "./services/icon-collections";
import type { CloudServices } from "./services";

/**
 * A real system browser cannot reach the cloud's hosts (only the window's resolver rules send them
 * here), so the stand-in's own loopback address answers the launcher page too: a sign-in started
 * by `npm start` is finished by opening its launcher address there.
 */
function loopbackRoute(hostname: string, path: string): HostRoute | undefined {
  if (path !== "/launcher" || !["127.0.0.1", "localhost"].includes(hostname)) return undefined;
  return { kind: "service", service: LAUNCHER_HOST, domain: PRODUCTION_DOMAIN };
}

export function createCloudApp(services: CloudServices, faults: FaultInjector): CloudApp {
  const app = new Hono<CloudEnv>();
  app.use(faultMiddleware(faults));
  app.route("/", probes());
  app.route("/", iconCollections());
  app.route("/", services.controls);
  app.all("*", (c) => {
    const hostname = requestHostname(c.req.raw);
    const route = routeOfHost(hostname) ?? loopbackRoute(hostname, c.req.path);
    const service = route && services.serviceOf(route);
    if (!service) return jsonAnswer(404, { message: `No stand-in service answers ${hostname}`, code: "unknown_host" });
    return service.fetch(c.req.raw, c.env);
  });
  return app;
}
