/*
 * Extends the base Vite config with a build-only plugin that dumps each known module's static and
 * dynamic import ids as JSON.
 */
import { writeFileSync } from "node:fs";
import base from "./vite.config";
export default async (env: any) => {
  // The base export may be a function, an object or a promise.
  const config = await (typeof base === "function" ? (base as any)(env) : base);
  config.plugins.push({
    name: "dump-graph",
    apply: "build",
    generateBundle(this: any) {
      const graph: Record<string, { imports: string[]; dynamic: string[] }> = {};
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (!info) continue;
        graph[id] = { imports: [...info.importedIds], dynamic: [...info.dynamicallyImportedIds] };
      }
      writeFileSync("/tmp/j57/graph.json", JSON.stringify(graph));
    },
  });
  return config;
};
