// The text lookup of the workflow package: dotted keys into per-language nested tables, with
// `{{name}}` placeholders. The workbench and the canvas each keep one instance.

import type { FlowTextFunction } from "../model/diagnostics";
import { observable, type Observable, type WritableObservable } from "@shared/observable";

export type { FlowTextFunction };

export interface LocaleTable {
  readonly [member: string]: string | LocaleTable;
}

export type LocaleMap<L extends string = string> = Readonly<Record<L, LocaleTable>>;

/** Every text of a nested table under its dotted path; member names may hold any other character. */
export function flattenTable(table: LocaleTable): ReadonlyMap<string, string> {
  const flat = new Map<string, string>();
  // A stack of tables still to visit, each with its dotted path, so nesting depth costs no
  // recursion. The root has the path "" and adds no leading dot: { a: { b: "x" } } ends as "a.b"
  // with the text "x".
  const pending: Array<[string, LocaleTable]> = [["", table]];
  while (pending.length > 0) {
    const [prefix, node] = pending.pop()!;
    for (const [member, value] of Object.entries(node)) {
      const key = prefix === "" ? member : `${prefix}.${member}`;
      if (typeof value === "string") flat.set(key, value);
      else pending.push([key, value]);
    }
  }
  return flat;
}

/** A nested table from texts under dotted keys; every dot opens a level. */
export function nestTable(flat: Readonly<Record<string, string>>): LocaleTable {
  const root: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(flat)) {
    const path = key.split(".");
    let node = root;
    for (const member of path.slice(0, -1)) {
      const next = node[member];
      // A text cannot hold members. With "a" already placed as a text, the key "a.b" finds a
      // string where it needs a table and throws.
      if (typeof next === "string") throw new TypeError(`The text key ${key} lies under another text.`);
      node = (next as Record<string, unknown> | undefined) ?? (node[member] = {});
    }
    node[path.at(-1)!] = text;
  }
  return root as LocaleTable;
}

type Template = readonly (string | { name: string })[];

/**
 * A name holds no whitespace, so "{{ name }}" with blanks stays literal text. The g flag is
 * required by matchAll, which works on a copy of the expression and so leaves no position behind
 * between calls.
 */
const placeholder = /\{\{(\S+?)\}\}/g;

/**
 * Splits a text into literal pieces and placeholder names: "Hi {{name}}!" becomes "Hi ", the name,
 * "!". Undefined means the text has no placeholder and can be shown as it is.
 */
function compile(text: string): Template | undefined {
  const parts: (string | { name: string })[] = [];
  let last = 0;
  for (const match of text.matchAll(placeholder)) {
    parts.push(text.slice(last, match.index));
    parts.push({ name: match[1]! });
    last = match.index + match[0].length;
  }
  if (parts.length === 0) return undefined;
  parts.push(text.slice(last));
  return parts;
}

function render(template: Template, args: Readonly<Record<string, unknown>>): string {
  let text = "";
  for (const part of template) {
    if (typeof part === "string") text += part;
    else {
      // Own properties only, so a placeholder such as {{toString}} does not pick up an inherited
      // member. A missing, undefined or null argument shows the placeholder's name, while 0, false
      // and "" are printed as values.
      const value = Object.hasOwn(args, part.name) ? args[part.name] : undefined;
      text += value === undefined || value === null ? part.name : String(value);
    }
  }
  return text;
}

export interface Localization<L extends string = string> {
  readonly t: FlowTextFunction;
  /** Holds a new function whenever the language or the tables change, so readers recompute. */
  readonly t$: Observable<FlowTextFunction>;
  readonly lang: L;
  readonly lang$: Observable<L>;
  setLanguage(language: L): void;
  dispose(): void;
}

class TableLocalization<L extends string> implements Localization<L> {
  readonly #locales: LocaleMap<L>;
  readonly #flattened = new Map<L, ReadonlyMap<string, string>>();
  /**
   * Compiled templates of the current language, by resolved key. Null records a text without
   * placeholders, while an absent entry means the text has not been compiled yet.
   */
  readonly #templates = new Map<string, Template | null>();
  readonly #lang: WritableObservable<L>;
  readonly #t: WritableObservable<FlowTextFunction>;
  #table: ReadonlyMap<string, string>;

  constructor(language: L, locales: LocaleMap<L>) {
    this.#locales = locales;
    this.#table = this.#tableOf(language);
    this.#lang = observable(language);
    this.#t = observable(this.#newFunction());
  }

  /**
   * Keeps one identity for the life of the instance and reads whatever table is current. Readers
   * that must notice a change take the function from t$ instead.
   */
  readonly t: FlowTextFunction = (key, args) => this.#translate(key, args);

  get t$(): Observable<FlowTextFunction> {
    return this.#t;
  }

  get lang(): L {
    return this.#lang.value;
  }

  get lang$(): Observable<L> {
    return this.#lang;
  }

  setLanguage(language: L): void {
    if (language === this.#lang.value) return;
    // The table and the templates change before either observable is written, so a reader told of
    // the change already gets the new language. Templates are keyed without the language; left in
    // place they would render the old one's text.
    this.#table = this.#tableOf(language);
    this.#templates.clear();
    this.#lang.value = language;
    this.#t.value = this.#newFunction();
  }

  dispose(): void {
    this.#lang.dispose();
    this.#t.dispose();
  }

  #newFunction(): FlowTextFunction {
    return (key, args) => this.#translate(key, args);
  }

  #tableOf(language: L): ReadonlyMap<string, string> {
    let table = this.#flattened.get(language);
    if (table === undefined) {
      table = flattenTable(this.#locales[language] ?? {});
      // The flattened form is kept for the life of the instance, so a language's tables must be in
      // place before it is first selected.
      this.#flattened.set(language, table);
    }
    return table;
  }

  /**
   * Tries "key@context" first, then "key.option", then "key.other", then the key itself. With {
   * ":option": "b" }, "size" reads "size.b" if the table has it, else "size.other". A context
   * counts only when its text is not empty, and then the option is not looked at.
   */
  #translate(key: string, args: Readonly<Record<string, unknown>> | undefined): string {
    const table = this.#table;
    let resolved = key;
    if (args !== undefined) {
      const context = args["@"];
      const option = args[":option"];
      const contextual = context === undefined || context === null ? undefined : `${key}@${String(context)}`;
      if (contextual !== undefined && (table.get(contextual) ?? "") !== "") resolved = contextual;
      else if (option !== undefined && option !== null) {
        if (table.has(`${key}.${String(option)}`)) resolved = `${key}.${String(option)}`;
        else if (table.has(`${key}.other`)) resolved = `${key}.other`;
      }
    }
    const text = table.get(resolved);
    // A missing or empty text shows the key that was resolved, which may be the one with the
    // context or option added.
    if (text === undefined || text === "") return resolved;
    if (args === undefined) return text;
    let template = this.#templates.get(resolved);
    if (template === undefined) {
      template = compile(text) ?? null;
      this.#templates.set(resolved, template);
    }
    return template === null ? text : render(template, args);
  }
}

/**
 * A counted text: the singular form is a key of its own, the plural key followed by "One",
 * because the lookup itself knows no plural rules.
 */
export function countedText(t: FlowTextFunction, key: string, count: number): string {
  // Only exactly 1 takes the "One" key; 0 and fractions use the plural. The count goes along in
  // both cases for a {{count}} placeholder.
  return t(count === 1 ? `${key}One` : key, { count });
}

export function createLocalization<L extends string>(language: L, locales: LocaleMap<L>): Localization<L> {
  return new TableLocalization(language, locales);
}
