// @unocss-include
// Which grammar a document gets, and which icon a completion row shows. Hosts pass media types
// and file extensions alike, so the table folds them onto the few grammars the editor has.

export type EditorLanguage = "javascript" | "json" | "markdown" | "typescript" | "yaml" | "plaintext";

const languageNames: Record<string, EditorLanguage> = {
  "application/javascript": "javascript",
  javascript: "javascript",
  js: "javascript",
  jsx: "javascript",
  "text/javascript": "javascript",
  "application/json": "json",
  json: "json",
  markdown: "markdown",
  md: "markdown",
  mdx: "markdown",
  "text/markdown": "markdown",
  "application/typescript": "typescript",
  "text/typescript": "typescript",
  ts: "typescript",
  tsx: "typescript",
  typescript: "typescript",
  "application/x-yaml": "yaml",
  "application/yaml": "yaml",
  "text/x-yaml": "yaml",
  "text/yaml": "yaml",
  yaml: "yaml",
  yml: "yaml",
};

export function editorLanguage(name: string | undefined | null): EditorLanguage {
  if (typeof name !== "string") return "plaintext";
  return Object.hasOwn(languageNames, name.trim().toLowerCase()) ? (languageNames[name.trim().toLowerCase()] as EditorLanguage) : "plaintext";
}

export const symbolIconClasses: Readonly<Record<string, string>> = {
  class: "i-codicon:symbol-class",
  constant: "i-codicon:symbol-constant",
  enum: "i-codicon:symbol-enum",
  enumMember: "i-codicon:symbol-enum-member",
  function: "i-codicon:symbol-method",
  interface: "i-codicon:symbol-interface",
  keyword: "i-codicon:symbol-keyword",
  method: "i-codicon:symbol-method",
  namespace: "i-codicon:symbol-namespace",
  property: "i-codicon:symbol-property",
  text: "i-codicon:symbol-string",
  type: "i-codicon:symbol-structure",
  variable: "i-codicon:symbol-variable",
};

const miscSymbolIcon = "i-codicon:symbol-misc";

/** A row type may carry several words (a kind plus modifiers); the first known one decides. */
export function symbolIconClass(type: string | undefined): string {
  for (const word of (type ?? "").split(/\s+/)) {
    if (word !== "" && Object.hasOwn(symbolIconClasses, word)) return symbolIconClasses[word] as string;
  }
  return miscSymbolIcon;
}
