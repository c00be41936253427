// The workflow node editors: the schema value editor, ports and input sources, the inspector's
// shared controls and save queue, the editors of the node kinds and the code editor. The
// language session is left out on purpose: callers load
// `code/typescript-session/typescript-extension` on first use, since it carries its worker.

export * from "./value-editor/field-model";
export * from "./value-editor/field-display";
export * from "./value-editor/field-state";
export * from "./value-editor/field-frame";
export * from "./value-editor/json-code-field";
export * from "./value-editor/leaf-fields";
export * from "./value-editor/collection-editors";
export * from "./value-editor/type-picker";
export * from "./value-editor/choice-list";
export * from "./value-editor/schema-value-editor";
export type * from "./value-editor/editor-props";

export * from "./inspector/inspector-controls";
export * from "./inspector/node-settings-save-queue";
export * from "./inspector/editor-helpers";
export * from "./inspector/highlight-textarea";

export * from "./ports/output-port-descriptions";
export * from "./ports/port-list-helpers";
export * from "./ports/port-list-editor";
export * from "./ports/input-ports-editor";
export * from "./ports/output-schema-field";

export * from "./sources/source-model";
export * from "./sources/idle-calculation";
export * from "./sources/input-source-popover";
export * from "./sources/variable-picker";
export * from "./sources/llm-widget-value";
export * from "./sources/llm-widget-editor";

export * from "./kinds/auto-continue";
export * from "./kinds/time-zone-picker";
export * from "./kinds/wait-resolution-form";
export * from "./kinds/skip-duplicates-fields";
export * from "./kinds/picker-helpers";

export * from "./condition/condition-rules";
export * from "./condition/condition-editor";

export * from "./code/code-editor";
export * from "./code/editor-modules";
export * from "./code/editor-language";
export * from "./code/code-diagnostics";
export * from "./code/code-themes";
export * from "./code/uri-lock";
export * from "./code/code-editor-placeholder";
export * from "./code/code-task-typings";

