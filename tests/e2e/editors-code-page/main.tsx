// Two code editors over fixture texts for their end-to-end scenario: a script joined to the
// language session with its task's typing, and a raw JSON value with stored diagnostics. The
// page follows the window's colour scheme.

import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { createCodeEditor } from "../../../workflow/editors/code/code-editor";
import { CodeEditorPlaceholder } from "../../../workflow/editors/code/code-editor-placeholder";
import { taskContextTyping } from "../../../workflow/editors/code/code-task-typings";
import "./page.css";

/**
 * Starts two code editors and a loading placeholder, each in an element of its own, without
 * waiting for one another. The language session loads through a dynamic import and is handed to
 * the script editor as a promise. Progress is written to data attributes on the "editors" element,
 * where a scenario can wait for it.
 */
const scheme = matchMedia("(prefers-color-scheme: dark)");
const applyTheme = () => document.documentElement.setAttribute("data-theme", scheme.matches ? "dark" : "light");
applyTheme();
scheme.addEventListener("change", applyTheme);

const uri = "vesko://flows/orders/tasks/summarise.js";
/**
 * The script below reads inputs.orderTotal, but the typing declares only customerName and
 * orderTotalIncludingShippingAndTaxes. That mismatch gives the session an error to mark, so keep
 * the names apart.
 */
const typing = taskContextTyping(
  {
    inputs: [
      { handle: "customerName", jsonSchema: { type: "string" }, nullable: false },
      { handle: "orderTotalIncludingShippingAndTaxes", jsonSchema: { type: "number" }, nullable: true },
    ],
    outputs: [{ handle: "summary", jsonSchema: { type: "string" }, nullable: false }],
  },
  [{ kind: "connector", action: "mail.send", connections: [{ connectionId: "c1", alias: "work" }] }],
  { "mail.send": { inputSchema: { type: "object", properties: { to: { type: "string" } }, required: ["to"] } } },
  ["mail"],
);
const script = `/**
 * @param {Inputs} inputs
 * @param {TaskContext} context
 * @returns {Promise<Outputs>}
 */
export default async function summarise(inputs, context) {
  const total = inputs.orderTotal ?? 0;
  return { summary: \`\${inputs.customerName} ordered for \${total.toFixed(2)} — a rather long line that runs past the editor's right edge\` };
}
`;

const raw = '{\n  "region": "north",\n  "limit": "ten"\n}';

const status = document.getElementById("editors") as HTMLElement;
const session = import("../../../workflow/editors/code/typescript-session/typescript-extension").then((module) => module.loadTypeScriptExtension(uri, typing));
// Both outcomes set the attribute, so a wait for it ends on failure as well and the text then
// carries the error.
void session.then(
  () => (status.dataset.session = "ready"),
  (error: unknown) => (status.dataset.session = `failed: ${String(error)}`),
);

// A failed session turns into undefined here, so the editor is not handed a rejected promise; the
// failure is still recorded by the handler above.
void createCodeEditor(
  document.getElementById("script") as HTMLElement,
  uri,
  { language: "javascript", value: script, ariaLabel: "Script of Summarise the order" },
  { extension: session.catch(() => undefined) },
).then((editor) => {
  Object.assign(window, { scriptEditor: editor });
});

void createCodeEditor(document.getElementById("raw") as HTMLElement, "vesko://values/raw.json", {
  language: "application/json",
  setup: "minimal",
  theme: "warm",
  wordWrap: "on",
  value: raw,
  ariaLabel: "Raw value",
  diagnostics: { source: raw, items: [{ line: 3, column: 11, message: "Expected a number." }] },
}).then(() => (status.dataset.raw = "ready"));

createRoot(document.getElementById("placeholder") as HTMLElement).render(<CodeEditorPlaceholder label="Loading the editor" />);
