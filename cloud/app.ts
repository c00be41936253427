// The stand-in's front door: faults first, then the probes and controls every host answers,
// then the service the request's `Host` names.

import { Hono } from "hono";
import type { FaultInjector } from "./faults";
import { faultMiddleware } from "./faults";
import { jsonAnswer, requestHostname, type CloudApp, type CloudEnv } from "./http";
import { routeOfHost } from "./hosts";
import { probes } from "./services/probes";
import { iconCollections } from "./services/icon-collections";
import type { CloudServices } from "./services";

export function createCloudApp(services: CloudServices, faults: FaultInjector): CloudApp {
  const app = new Hono<CloudEnv>();
  app.use(faultMiddleware(faults));
  app.route("/", probes());
  app.route("/", iconCollections());
  app.route("/", services.controls);
  app.all("*", (c) => {
    const hostname = requestHostname(c.req.raw);
    const route = routeOfHost(hostname);
    const service = route && services.serviceOf(route);
    if (!service) return jsonAnswer(404, { message: `No stand-in service answers ${hostname}`, code: "unknown_host" });
    return service.fetch(c.req.raw, c.env);
  });
  return app;
}
