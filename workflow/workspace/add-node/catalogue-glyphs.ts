// The kit glyph an add-node entry shows while its own icon cannot be drawn.

import type { AddNodeKind } from "../../model/add-node";

const glyphs: Readonly<Record<AddNodeKind, string>> = {
  workflow: "flow",
  agent: "llm",
  llm: "llm",
  condition: "condition",
  decision: "decision",
  "skip-duplicates": "connection",
  "http-request": "connection",
  openapi: "connection",
  connector: "connection",
  "connector-proxy": "connection",
  "connector-group": "connection",
  approval: "task",
  "new-task": "task",
  comment: "task",
  trigger: "trigger",
  value: "value",
  "webhook-response": "response",
  outputs: "outputs",
  wait: "wait",
  delay: "delay",
};

export const catalogueEntryGlyph = (kind: AddNodeKind): string => glyphs[kind];
