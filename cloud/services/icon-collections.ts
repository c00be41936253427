// The public icon-collection service, answered from the icon sets installed with the client, so
// that tests of icon drawing never leave the machine. Same form as the real service: one JSON
// set per request holding the asked icons, or a bare number for a collection it does not have.
// Any host may ask (the page's setting points at the stand-in's loopback origin), and the public
// service's own host asks at the service's own paths: the resolver rules send it here, so the
// icons the page asks through the host's relay draw without a network.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { getIconData } from "@iconify/utils";
import type { IconifyJSON } from "@iconify/types";
import { Hono } from "hono";
import { ICON_SERVICE_ORIGIN } from "@shared/picture-relay";
import { requestHostname, type CloudApp, type CloudContext, type CloudEnv } from "../http";

export const ICON_COLLECTIONS_PATH = "/__icon-collections";
export const ICON_SERVICE_HOST = new URL(ICON_SERVICE_ORIGIN).hostname;

const require = createRequire(import.meta.url);
const sets = new Map<string, IconifyJSON | undefined>();

function iconSet(prefix: string): IconifyJSON | undefined {
  // Only plain set names reach the package lookup, so a prefix cannot name another file.
  if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(prefix)) return undefined;
  if (!sets.has(prefix)) {
    try {
      sets.set(prefix, JSON.parse(readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), "utf8")) as IconifyJSON);
    } catch {
      sets.set(prefix, undefined);
    }
  }
  return sets.get(prefix);
}

const corsHeaders = { "access-control-allow-origin": "*", "content-type": "application/json; charset=utf-8" };

export function iconCollections(): CloudApp {
  const app = new Hono<CloudEnv>();
  const answerSet = (c: CloudContext) => {
    const prefix = (c.req.param("file") ?? "").slice(0, -".json".length);
    const set = iconSet(prefix);
    if (!set) return new Response("404", { status: 404, headers: corsHeaders });
    const names = (c.req.query("icons") ?? "").split(",").filter(Boolean);
    const icons: IconifyJSON["icons"] = {};
    const notFound: string[] = [];
    for (const name of names) {
      const data = getIconData(set, name);
      if (data) icons[name] = { body: data.body, width: data.width, height: data.height };
      else notFound.push(name);
    }
    const body = { prefix, icons, width: set.width, height: set.height, ...(notFound.length > 0 ? { not_found: notFound } : {}) };
    return new Response(JSON.stringify(body), { status: 200, headers: corsHeaders });
  };
  app.get(`${ICON_COLLECTIONS_PATH}/:file{[^/]+\\.json}`, answerSet);
  app.get("/:file{[^/]+\\.json}", (c, next) => (requestHostname(c.req.raw) === ICON_SERVICE_HOST ? answerSet(c) : next()));
  return app;
}
