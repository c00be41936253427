// The class names of the value editor's parts. Every editor of a value addresses the same
// names, so they are fixed texts rather than generated per build.

const parts = [
  "root",
  "errorAnchor",
  "body",
  "valueTools",
  "options",
  "toolbar",
  "presence",
  "actions",
  "collection",
  "fieldName",
  "fieldType",
  "json",
  "description",
  "error",
  "summary",
  "summaryError",
  "srOnly",
  "option",
  "header",
  "leadingControl",
  "toggleControl",
  "valueAddon",
  "summaryText",
  "clearValue",
  "resetValue",
  "unsetValue",
  "arrayIndex",
  "nullValue",
  "nullChip",
  "collectionActions",
  "emptyObjectContent",
  "emptyObjectConstraint",
  "jsonCode",
  "emptyString",
  "booleanControl",
  "booleanIndicator",
  "objectNotice",
  "valuePrefix",
] as const;

export type ValueEditorPart = (typeof parts)[number];

/** The suffix that keeps the parts' names apart from every other style module's. */
const moduleSuffix = "__vx3e";

export const valueEditorClasses: Readonly<Record<ValueEditorPart, string>> = Object.freeze(
  Object.fromEntries(parts.map((part) => [part, `valueEditor_${part}${moduleSuffix}`])) as Record<ValueEditorPart, string>,
);

/** The panel of select and menu popups. */
export const popupPanelClass =
  "max-h-[min(var(--available-height),320px)] min-w-48 overflow-y-auto overscroll-contain rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-md";

/** One entry of such a popup: never shorter than 28 px, so entries stay easy to hit. */
export const popupItemClass =
  "flex min-h-7 w-full min-w-0 cursor-default items-center gap-2 rounded-md px-2 py-1 text-sm outline-none select-none data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground";
