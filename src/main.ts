// The host entry of the browser-window build from the command line: `tsx src/main.ts [deep link]`.

import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { runHost } from "./run-host";

export * from "./run-host";

function fail(error: unknown): never {
  // Start-up failures (an unsupported endpoint, no browser) end the process with their own text.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

async function main(): Promise<void> {
  const { runtime } = await runHost();
  await runtime?.started;
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) main().catch(fail);
