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

/** The specifiers of a named import's list, each with the name it imports and its local name. */
function namedSpecifiers(list: string): { specifier: string; name: string; local: string }[] {
  return list
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((specifier) => {
      const [name = "", local = name] = specifier.split(/\s+as\s+/);
      return { specifier, name, local };
    });
}

/** Every `import { … } from "<module>"` statement, with its list of names. */
const namedImportsOf = (module: string) => new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${module}["'];?`, "g");

const NAMED_IMPORT = namedImportsOf("radix-ui");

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
    for (const { name, local } of namedSpecifiers(list)) {
      const pkg = await packageOf(name);
      if (pkg === undefined) return undefined;
      imports.push(`import * as ${local} from ${JSON.stringify(pkg)};`);
    }
    rewritten = rewritten.replace(statement, imports.join(" "));
    changed = true;
  }
  return changed ? rewritten : undefined;
}

/** The icon library's names, each with the file of the one icon it names, read from its entry module. */
export function iconFiles(entry: string, fileOf: (relative: string) => string): Map<string, string> {
  const files = new Map<string, string>();
  for (const [, list = "", relative = ""] of entry.matchAll(/export\s*\{([^}]*)\}\s*from\s*["'](\.\/icons\/[^"']+)["']/g)) {
    const file = fileOf(relative);
    // Each name is exported as `default as Name`.
    for (const { name, local } of namedSpecifiers(list)) if (local !== name) files.set(local, file);
  }
  return files;
}

const ICON_IMPORT = namedImportsOf("lucide-react");

/**
 * Each named import of an icon from the icon library's entry as a default import of that icon's
 * own file, marked with `user`, so that each module that draws an icon has a copy of its own.
 * Names that are no icon (types, helpers) stay with the entry. `undefined` when nothing changes.
 */
export function importIconsByFile(code: string, fileOf: (name: string) => string | undefined, user: string): string | undefined {
  let changed = false;
  const rewritten = code.replace(ICON_IMPORT, (statement, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const { specifier, name, local } of namedSpecifiers(list)) {
      const file = specifier.startsWith("type ") ? undefined : fileOf(name);
      if (file === undefined) kept.push(specifier);
      else own.push(`import ${local} from ${JSON.stringify(`${file}?icon-user=${user}`)};`);
    }
    if (own.length === 0) return statement;
    changed = true;
    return [...(kept.length > 0 ? [`import { ${kept.join(", ")} } from "lucide-react";`] : []), ...own].join(" ");
  });
  return changed ? rewritten : undefined;
}
