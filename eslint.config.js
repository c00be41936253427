import { statSync } from "node:fs";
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
//
// Floors inside a folder: its sub-folders in an order, each importing only from its own floor
// or the ones below it, so a folder's place says what it may use (`settings.vesko.floors`; the
// check between folders for import circles is scripts/import-circles.ts). The floors of the
// largest folders, bottom first ("." stands for the folder's own files):
//   workflow/
//     model       the flow document, its checks and upgrades, the operation applier, icon sources;
//                 plain modules the stand-in and workers load, free of the interface's parts
//     kit         the package's UI kit: value helpers, icons, localisation, notices, field parts
//     workbench   the workflow service client with its decoders, the host bridge, the stores, and
//                 the flow list with its tag, settings and export dialogs
//     canvas      the flow canvas: its store, view and drawing parts
//     editors     the node editors: value editor, ports and sources, each node kind's editor, the
//                 tool and action pickers with the account field, code
//     triggers    the triggers' configuration, schedules, event sources and their texts
//     workspace   the flow workspace that composes them, with the text tables assembled here
//     .           the package's own files: the workbench root, which shows the flow list or loads
//                 the workspace
//   interface/chat/
//     records     the session client and records; what all floors share: errors, request adapter, formats (session, shared)
//     artifacts   the files' vocabulary, cache and previews; plain rules of how reply parts present (artifacts, presentation)
//     parts       how a message's parts look: files, Markdown, message parts, tools, controls, presence, side panel frame
//     panels      a turn's process panel and the artifact panel beside the conversation (process, artifact-panel)
//     timeline    the conversation timeline
//     composer    beside the timeline: message field and attachments, voice, images, usage, model, session list
//     view        the chat view that holds timeline and composer
//     connection  one bot's chat bound to its view, and the session tools for its toolbar (history-edit, session-tools)
//     features    around the chat: guide, workflow side chat, assistant directory, contacts, organisation, settings
//     workspace   the chat workspace with its rail, sidebar and side panels
//     .           the chat module's entry
//   with the shared popover and menu parts in the shell kit (interface/shell/kit) beneath them all.
//   interface/ (the page as a whole; the deepest entry holding a file gives its floor)
//     shell           the shell's ground: kits, services, desktop and console texts, appearance,
//                     avatars, the directory and the workspace context; the locales beside it
//     console/shared  the console's shared parts: scope, page frame, retry, copy, confirm dialog, texts
//     console         the console's sections, one folder each (billing, knowledge, spaces, ...)
//     console/host    the section host: section list and titles, page loaders, the page host
//     chat            the chat, in its own floors above
//     chat/workspace  the workspace that hosts chat and console, and the chat module's entry
//     shell/boot      the boot, the page's entry and the gallery; the English catalogue is
//                     assembled here and given to the desktop texts through their slot
//   interface/shell/
//     .               the desktop bridge
//     lib, styles     plain helpers (class names, clipboard, downloads, waits) and the stylesheet
//     appearance      the theme
//     desktop-text    the desktop translator and the language preference
//     console-text    the console's translator and catalogues
//     mascot, empty-state
//     kit             the shell's UI kit
//     console-kit, services, language   the console's kit, the service clients, the language provider and picker
//     directory       teams, bots and contacts
//     avatars, bot-plans, connector-showcase, update
//     workspace       the workspace context, its route and controller
//     sign-in, bot-switcher
//     account-menu
//     boot            the boot: start, root, signed-in screens, the English catalogue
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
  if (specifier.startsWith("."))
    return relative(repoRoot, resolve(dirname(filename), specifier))
      .split("\\")
      .join("/");
  return undefined;
}

/** A module name without extension is a folder's index where the folder exists. */
const isFolder = (path) => statSync(resolve(repoRoot, path), { throwIfNoEntry: false })?.isDirectory() ?? false;

const inside = (path, folder) => path === folder || path.startsWith(`${folder}/`);

const page = { name: "the interface", test: (path) => inside(path, "interface") };
const flows = { name: "the workflow package", test: (path) => inside(path, "workflow") };
const host = { name: "the host", test: (path) => inside(path, "src") };
const cloud = { name: "the stand-in cloud", test: (path) => inside(path, "cloud") };
const flowsBeyondModel = { name: "the workflow package beyond its model", test: (path) => inside(path, "workflow") && !inside(path, "workflow/model") };
const react = { name: "React", package: (name) => /^react(-dom)?(\/|$)/.test(name) };

/**
 * The floor of a repository path inside a floored folder: its index in the order (entries sharing
 * a floor share an index) and the entry's name. An entry names a sub-folder ("kit"), a folder
 * deeper down ("shell/kit"), or a folder's own files ("." for the floored folder's, "shell/."
 * for those of shell/); the deepest entry holding the path wins, so "shell/boot" can stand above
 * "shell". A module name carries no extension, so `workflow/kit` is the kit's entry where kit is a
 * floor and a file of the folder itself otherwise.
 */
function floorOf(path, folder, order) {
  const onFloor = (name) => order.findIndex((floor) => (Array.isArray(floor) ? floor.includes(name) : floor === name));
  const parts = path.slice(folder.length + 1).split("/");
  for (let depth = parts.length; depth > 0; depth--) {
    const entry = parts.slice(0, depth).join("/");
    const own = depth === parts.length - 1 && !isFolder(path) ? `${entry}/.` : undefined;
    for (const name of [own, entry]) {
      const index = name === undefined ? -1 : onFloor(name);
      if (index >= 0) return { index, name: name === "." ? folder : `${folder}/${name}` };
    }
  }
  if (parts.length === 1) return { index: onFloor("."), name: folder };
  return { index: -1, name: `${folder}/${parts[0]}` };
}

/**
 * Tests and their fixtures may draw their subject with what stands above it (a canvas test with
 * the workspace's assembled text tables): floors order the product's code.
 */
const testCode = /(\.test\.tsx?$|\/__fixtures__\/)/;

/**
 * Upward imports between floors of one folder, or imports from or to a sub-folder given no floor:
 * one problem for each floored folder holding both ends, since a folder nested in another (the
 * shell in the page) has floors of its own inside its floor there.
 */
function floorProblems(from, target, floors) {
  const problems = [];
  for (const [folder, order] of Object.entries(floors)) {
    if (!inside(from, folder) || !inside(target, folder)) continue;
    const source = floorOf(from, folder, order);
    const destination = floorOf(target, folder, order);
    if (source.index < 0) problems.push({ messageId: "unfloored", data: { folder: source.name } });
    else if (destination.index < 0) problems.push({ messageId: "unfloored", data: { folder: destination.name } });
    else if (destination.index > source.index) problems.push({ messageId: "upward", data: { from: source.name, to: destination.name } });
  }
  return problems;
}

const boundaries = {
  meta: {
    type: "problem",
    schema: [{ type: "array", items: { type: "string" } }],
    messages: {
      crossed: "Import crosses a module boundary: {{from}} does not import {{to}}.",
      upward: "Import goes up a floor: {{from}} does not import {{to}}, a higher floor; an import goes to the same or a lower floor.",
      unfloored: "{{folder}} is on no floor: give it one in settings.vesko.floors of eslint.config.js.",
    },
  },
  create(context) {
    const forbidden = context.options[0] ?? [];
    const areas = forbidden.map((name) => areasByName[name]);
    const file = relative(repoRoot, context.filename).split("\\").join("/");
    const from = file.split("/")[0];
    const floors = context.settings.vesko?.floors ?? {};
    const check = (node, specifier) => {
      if (typeof specifier !== "string") return;
      const target = targetOf(specifier, context.filename);
      const crossed = areas.find((area) => (target === undefined ? area.package?.(specifier) : area.test?.(target)));
      if (crossed) context.report({ node, messageId: "crossed", data: { from, to: crossed.name } });
      const problems = target === undefined || testCode.test(file) ? [] : floorProblems(file, target, floors);
      for (const problem of problems) context.report({ node, ...problem });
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
      TSImportType: (node) => check(node, literal(node.source)),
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
    settings: {
      vesko: {
        floors: {
          workflow: ["model", "kit", "workbench", "canvas", "editors", "triggers", "workspace", "."],
          interface: [["shell", "locales"], "console/shared", "console", "console/host", "chat", ["chat/workspace", "chat/."], ["shell/boot", ".", "gallery"]],
          "interface/shell": [
            ".",
            ["lib", "styles"],
            "appearance",
            "desktop-text",
            "console-text",
            ["mascot", "empty-state"],
            "kit",
            ["console-kit", "services", "language"],
            "directory",
            ["avatars", "bot-plans", "connector-showcase", "update"],
            "workspace",
            ["sign-in", "bot-switcher"],
            "account-menu",
            "boot",
          ],
          "interface/chat": [
            ["session", "shared"],
            ["artifacts", "presentation"],
            ["files", "markdown", "message-parts", "tools", "controls", "presence", "side-panel"],
            ["process", "artifact-panel"],
            "timeline",
            ["composer", "voice", "images", "usage", "model", "sessions"],
            "view",
            ["connection", "history-edit", "session-tools"],
            ["guide", "workflow-side-chat", "assistants", "contacts", "organization", "settings"],
            "workspace",
            ".",
          ],
        },
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      // One import statement a module (and one more for its types), so a file's imports read as a list of what it uses.
      "no-duplicate-imports": ["error", { allowSeparateTypeImports: true }],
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
  // `npm start`'s launcher is CommonJS on purpose: Node runs it before it starts its module loader.
  { files: ["scripts/**/*.cjs"], rules: { "@typescript-eslint/no-require-imports": "off" } },
);
