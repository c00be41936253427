import { dirname, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const repoRoot = dirname(fileURLToPath(import.meta.url));

// Import boundaries between the code bases: the host never reaches into the page, the
// shared rules depend on nothing, the workflow package never knows the interface, and the
// stand-in cloud only shares rules and the flow model with the client. Every way to name
// a module counts: path aliases, relative paths, re-exports and dynamic import().
const aliases = [
  ["@shared/", "packages/shared/src/"],
  ["@host/", "src/"],
  ["@interface/", "interface/"],
  ["@workflow/", "workflow/"],
  ["@cloud/", "cloud/"],
];

/** The repository path a module name points at, or undefined for a package. */
function targetOf(specifier, filename) {
  for (const [alias, folder] of aliases) if (specifier.startsWith(alias)) return folder + specifier.slice(alias.length);
  if (specifier.startsWith(".")) return relative(repoRoot, resolve(dirname(filename), specifier)).split("\\").join("/");
  return undefined;
}

const inside = (path, folder) => path === folder || path.startsWith(`${folder}/`);

const page = { name: "the interface", test: (path) => inside(path, "interface") };
const flows = { name: "the workflow package", test: (path) => inside(path, "workflow") };
const host = { name: "the host", test: (path) => inside(path, "src") };
const cloud = { name: "the stand-in cloud", test: (path) => inside(path, "cloud") };
const flowsBeyondModel = { name: "the workflow package beyond its model", test: (path) => inside(path, "workflow") && !inside(path, "workflow/model") };
const react = { name: "React", package: (name) => /^react(-dom)?(\/|$)/.test(name) };

const boundaries = {
  meta: {
    type: "problem",
    schema: [{ type: "array", items: { type: "string" } }],
    messages: { crossed: "Import crosses a module boundary: {{from}} does not import {{to}}." },
  },
  create(context) {
    const forbidden = context.options[0] ?? [];
    const areas = forbidden.map((name) => areasByName[name]);
    const from = relative(repoRoot, context.filename).split("\\").join("/").split("/")[0];
    const check = (node, specifier) => {
      if (typeof specifier !== "string") return;
      const target = targetOf(specifier, context.filename);
      const crossed = areas.find((area) => (target === undefined ? area.package?.(specifier) : area.test?.(target)));
      if (crossed) context.report({ node, messageId: "crossed", data: { from, to: crossed.name } });
    };
    const literal = (node) => {
      if (node?.type === "Literal") return node.value;
      if (node?.type === "TemplateLiteral" && node.expressions.length === 0) return node.quasis[0]?.value.cooked;
      return undefined;
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, literal(node.source)),
      TSImportType: (node) => check(node, literal(node.argument?.literal ?? node.argument)),
      CallExpression: (node) => {
        if (node.callee.type === "Identifier" && node.callee.name === "require") check(node, literal(node.arguments[0]));
      },
    };
  },
};

const areasByName = { page, flows, host, cloud, flowsBeyondModel, react };
const forbid = (...names) => ({ "vesko/boundaries": ["error", names] });

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { vesko: { rules: { boundaries } } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["interface/**/*.{ts,tsx}", "workflow/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  { files: ["src/**/*.ts"], rules: forbid("page", "flows", "cloud") },
  // Host tests may start the stand-in cloud; the host itself never knows it.
  { files: ["src/**/*.test.ts"], rules: forbid("page", "flows") },
  { files: ["packages/shared/**/*.{ts,tsx}"], rules: forbid("page", "flows", "cloud", "host") },
  // The folders of the page (shell/, chat/, console/, ...) and of the workflow package
  // (model/, kit/, workbench/, ...) all fall under these.
  { files: ["workflow/**/*.{ts,tsx}"], rules: forbid("page", "host", "cloud") },
  // The flow model runs in the stand-in and in workers too: plain modules, no React. Its React
  // entry (react/) holds the few interface parts that live beside the model, kept apart so the
  // plain entry never pulls React in.
  { files: ["workflow/model/**/*.{ts,tsx}"], ignores: ["workflow/model/react/**"], rules: forbid("page", "host", "cloud", "react") },
  { files: ["cloud/**/*.{ts,tsx}"], rules: forbid("page", "host", "flowsBeyondModel") },
  { files: ["interface/**/*.{ts,tsx}"], rules: forbid("host", "cloud") },
  // Property tests of a page store may run it against the stand-in in process.
  { files: ["interface/**/*.property.test.ts"], rules: forbid("host") },
);
