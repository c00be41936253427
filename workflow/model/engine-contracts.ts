/** The lowest engine version that runs each engine capability. */
export const engineCapabilityVersions = {
  "webhook-response": 7,
  "wait-auto-continue": 7,
  "workflow-tools": 8,
  "http-request": 8,
  "code-http": 9,
  "skip-duplicates": 10,
  "connector-proxy": 11,
  delay: 12,
  "webhook-artifact-response": 12,
} as const;
export type EngineCapability = keyof typeof engineCapabilityVersions;

export interface EngineContract {
  readonly capabilities: ReadonlySet<EngineCapability>;
  readonly workflowTools: boolean;
  readonly platformModule: string;
  readonly platformExports: ReadonlySet<string>;
  readonly platformSource: string;
  /**
   * Left out, like the two flags below, when the engine does not have it, so readers must treat
   * undefined as no.
   */
  readonly builtinModules?: ReadonlySet<string>;
  readonly codeFetch?: boolean;
  readonly flowState?: boolean;
}

/**
 * Must equal an id that contract builds for an entry of the contracts map, or engineContractFor
 * finds nothing for it.
 */
export const latestEngineContractId = "tide-loom-engine/v12";
export const platformModule = "tide-loom:platform";

const builtinModuleNames = [
  "assert",
  "assert/strict",
  "buffer",
  "console",
  "constants",
  "crypto",
  "events",
  "fs",
  "fs/promises",
  "os",
  "path",
  "path/posix",
  "process",
  "punycode",
  "querystring",
  "stream",
  "stream/promises",
  "stream/web",
  "string_decoder",
  "timers",
  "timers/promises",
  "url",
  "util",
  "zlib",
];
/**
 * Holds each name in both import forms, such as "fs" and "node:fs".
 */
const builtinModules: ReadonlySet<string> = new Set([...builtinModuleNames, ...builtinModuleNames.map((name) => `node:${name}`)]);

export function engineCapabilitiesUpTo(version: number): Set<EngineCapability> {
  const names = Object.keys(engineCapabilityVersions) as EngineCapability[];
  // The bound is inclusive: version 8 gets the capabilities marked 7 and 8, and version 6 gets an
  // empty set.
  return new Set(names.filter((name) => engineCapabilityVersions[name] <= version));
}

function platformSourceFor(id: string): string {
  // The names exported by this source must stay in step with platformExports in contract. The
  // empty last entry ends the text with a line break.
  return [`export const engineContract = ${JSON.stringify(id)};`, "export function identity<T>(value: T): T {", "  return value;", "}", ""].join("\n");
}

/**
 * The id doubles as the map key and as the constant inside the platform source. Object.freeze is
 * shallow, so the sets are read-only by their types alone.
 */
function contract(version: number, compat: boolean): [string, EngineContract] {
  const id = `tide-loom-engine/v${version}${compat ? "/nodejs-compat-v1" : ""}`;
  return [
    id,
    Object.freeze({
      capabilities: engineCapabilitiesUpTo(version),
      workflowTools: version >= 8,
      platformModule,
      platformExports: new Set(["engineContract", "identity"]),
      platformSource: platformSourceFor(id),
      // From version 9 on every engine extends the v8 compatibility runtime.
      ...(compat || version >= 9 ? { builtinModules } : {}),
      ...(version >= 9 ? { codeFetch: true } : {}),
      ...(version >= 10 ? { flowState: true } : {}),
    }),
  ];
}

/**
 * Only the versions listed here can be resolved, and the compat form exists for 6, 7 and 8 only. A
 * new version needs an entry here.
 */
const contracts: ReadonlyMap<string, EngineContract> = new Map([
  contract(12, false),
  contract(11, false),
  contract(10, false),
  contract(9, false),
  contract(8, false),
  contract(8, true),
  contract(7, false),
  contract(7, true),
  contract(6, false),
  contract(6, true),
]);

export function engineContractFor(id: string): EngineContract | undefined {
  return contracts.get(id);
}
