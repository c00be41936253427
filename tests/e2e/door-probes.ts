// What reached the stand-in and what reached the rest of the machine while a scenario ran:
// the host's doors must send neither anything a page's document asked for on its own.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { CloudServer } from "../../cloud";

/** Every request that reaches the stand-in from now on, by path, until stopped. */
export function standInRequests(cloud: CloudServer): { readonly paths: string[]; stop(): void } {
  const { faults } = cloud;
  const take = faults.take.bind(faults);
  const paths: string[] = [];
  faults.take = (request) => {
    paths.push(request.path);
    return take(request);
  };
  return { paths, stop: () => void (faults.take = take) };
}

/** A loopback listener standing for anything on the machine the page must not reach. */
export async function outsideListener(): Promise<{ readonly port: number; readonly seen: string[]; close(): Promise<void> }> {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    response.end("{}");
  });
  server.on("upgrade", (request, socket) => {
    seen.push(`upgrade ${request.url}`);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { port, seen, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The cloud paths a hostile picture names: a balance read and a top-up page that would start a purchase. */
export const HOSTILE_CLOUD_PATHS = ["/v1/balance/available", "/api/user/web_top_up_page"] as const;

/** Markdown whose pictures name the page's own cloud paths, the relay to a listener, and another origin. */
export function hostilePictureMarkdown(listenerPort: number): string {
  const relayed = `/api/__picture?${new URLSearchParams({ url: `http://127.0.0.1:${listenerPort}/probe.png` })}`;
  return [
    "# 图片",
    "![余额](/api/console/insight/v1/balance/available)",
    "![充值](/api/console/console-server/api/user/web_top_up_page?attempt=VT-hostile)",
    `![监听](${relayed})`,
    `![直连](http://127.0.0.1:${listenerPort}/direct.png)`,
    "![外站](https://evil.example/p.png)",
  ].join("\n\n");
}
