// Source rules the page's build applies before bundling, kept apart from the build's
// configuration so they can be tested on their own.

const RE_EXPORT = /^export\s+(?:type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s+from\s+["'][^"']+["']$/;

/** A module of nothing but re-exports (comments aside): a folder's public entry. */
export function isBarrel(code: string): boolean {
  const statements = code
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "")
    .split(/;|\n(?=\s*export\b)/)
    .map((statement) => statement.replace(/\s+/g, " ").trim())
    .filter(Boolean);
  return statements.length > 0 && statements.every((statement) => RE_EXPORT.test(statement));
}

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']radix-ui["'];?/g;

/** The namespaces an umbrella module re-exports (`import * as Name from "pkg"`), by name. */
export function umbrellaNamespaces(umbrella: string): Map<string, string> {
  return new Map([...umbrella.matchAll(/import \* as (\w+) from "([^"]+)"/g)].map(([, name = "", pkg = ""]) => [name, pkg]));
}

/**
 * Each named import of the headless library's umbrella as a namespace import of the package
 * that holds it; `undefined` when the code has none or names one the umbrella does not hold.
 */
export async function importPrimitivesByPackage(code: string, packageOf: (name: string) => Promise<string | undefined>): Promise<string | undefined> {
  let rewritten = code;
  let changed = false;
  for (const [statement, list = ""] of code.matchAll(NAMED_IMPORT)) {
    const imports: string[] = [];
    for (const specifier of list
      .split(",")
      .map((part) => part.trim())
      .filter(Boolean)) {
      const [name = "", local = name] = specifier.split(/\s+as\s+/);
      const pkg = await packageOf(name);
      if (pkg === undefined) return undefined;
      imports.push(`import * as ${local} from ${JSON.stringify(pkg)};`);
    }
    rewritten = rewritten.replace(statement, imports.join(" "));
    changed = true;
  }
  return changed ? rewritten : undefined;
}
