// Routes on every host that let tests see what reached the stand-in: an echo of the whole
// request, and an event stream whose chunks arrive slowly. Through the host's gateway, which
// forwards only the chat backend's own paths, a test asks one of those paths with the query
// value `probe` (`echo` or `slow-stream`) and the probe answers in the service's place.

import { Hono, type Context } from "hono";
import { jsonAnswer, type CloudApp, type CloudEnv } from "../http";

const ECHO_PATH = /^(\/api)?\/__echo\//;
const STREAM_DEFAULTS = { count: 3, interval: 200 } as const;

async function echo(request: Request): Promise<Response> {
  const url = new URL(request.url);
  const body = new Uint8Array(await request.arrayBuffer());
  return jsonAnswer(200, {
    method: request.method,
    host: request.headers.get("host"),
    path: url.pathname,
    query: url.search.slice(1),
    headers: Object.fromEntries(request.headers),
    body: new TextDecoder().decode(body),
    bodyLength: body.byteLength,
  });
}

function wholeNumber(text: string | undefined, fallback: number, max: number): number | undefined {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}

/** `count` events, the first after `interval` ms and each next one `interval` ms later. */
function slowEvents(count: number, interval: number): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const send = (index: number): void => {
        timer = setTimeout(() => {
          controller.enqueue(encoder.encode(`id: ${index}\ndata: chunk ${index}\n\n`));
          if (index < count) send(index + 1);
          else controller.close();
        }, interval);
      };
      if (count === 0) controller.close();
      else send(1);
    },
    cancel() {
      clearTimeout(timer);
    },
  });
}

export function probes(): CloudApp {
  const app = new Hono<CloudEnv>();

  app.use(async (c, next) => (ECHO_PATH.test(c.req.path) || c.req.query("probe") === "echo" ? echo(c.req.raw) : next()));

  const slowStream = (c: Context<CloudEnv>) => {
    const count = wholeNumber(c.req.query("count"), STREAM_DEFAULTS.count, 100);
    const interval = wholeNumber(c.req.query("interval"), STREAM_DEFAULTS.interval, 10_000);
    if (count === undefined || interval === undefined) {
      return jsonAnswer(400, { message: "count and interval must be whole numbers", code: "invalid_request" });
    }
    return new Response(slowEvents(count, interval), {
      status: 200,
      headers: { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" },
    });
  };
  app.use(async (c, next) => (c.req.method === "GET" && c.req.query("probe") === "slow-stream" ? slowStream(c) : next()));
  app.on("GET", ["/__stream/slow", "/api/__stream/slow"], slowStream);

  return app;
}
