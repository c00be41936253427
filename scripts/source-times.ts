// When a build is older than its sources: the newest modification time below a path.

import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => (entry === "node_modules" ? newest : Math.max(newest, newestChange(join(path, entry)))), stat.mtimeMs);
}
