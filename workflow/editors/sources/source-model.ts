// What the inspector knows about where one node input takes its value from, and the menu keys
// that name each choice.

import type { FlowTextFunction } from "../../kit/localization";
import { incompatibilityMessage } from "../../model/diagnostic-texts";
import { sourceOutputLabel } from "../../model/graph-ports";
import type { SourceCandidate, SourceCheck, SourceFieldCandidate, SourceReadiness } from "../../model/source-checks";

/**
 * These four are aliases, not new types, so values pass between this module and source-checks
 * without conversion.
 */
export type SourceAvailability = SourceReadiness;
export type SourceCheckResult = SourceCheck;
export type OutputCandidate = SourceCandidate;
export type OutputFieldCandidate = SourceFieldCandidate;

/**
 * One output that currently feeds the input. Several rows can exist at once, and their order
 * decides the joined label and which failing check is reported.
 */
export interface CurrentSourceRow {
  nodeId: string;
  /** Absent when the node no longer exists. */
  nodeName?: string;
  output: string;
  /**
   * Either true or absent, never false, which matches the key format, where the mark is present or
   * left out.
   */
  system?: true;
  /**
   * Absent means the whole output. An empty string is a field name of its own, so test against
   * undefined, not for truthiness.
   */
  field?: string;
  description?: string;
  icon?: string;
  /**
   * Absent means there is no result yet, which is treated like "available": no error is shown.
   */
  check?: SourceAvailability;
}

export interface SourceCandidateGroup {
  nodeId: string;
  nodeName: string;
  icon?: string;
  outputs: readonly OutputCandidate[];
}

/**
 * Both members are functions, so a holder of the query decides when the checking or the search for
 * candidates is done.
 */
export interface SourceQuery {
  check(): SourceCheckResult;
  candidates(): Map<string, OutputCandidate[]>;
}

export interface UpstreamChoice {
  nodeId: string;
  output: string;
  system?: true;
  field?: string;
}

export interface UpstreamSourceModel {
  current: readonly CurrentSourceRow[];
  query?: SourceQuery;
  groups?: readonly SourceCandidateGroup[];
  /**
   * Takes the same map that query.candidates() returns, so groups can be built from a query's
   * result instead of being given ready-made in groups.
   */
  describeGroups?: (candidates: Map<string, OutputCandidate[]>) => readonly SourceCandidateGroup[];
  onChange?: (choice: UpstreamChoice) => void;
}

export interface VariableNamesState {
  enabled: boolean;
  /**
   * Until this is true, a name absent from names proves nothing, and boundSourceState does not
   * report it as missing.
   */
  loaded: boolean;
  loading: boolean;
  names: readonly string[];
  onOpen?: () => void;
}

export type SourceMode = "variable" | "upstream" | "literal";

/**
 * A variable name wins over a connection. The test is against undefined, so even an empty name
 * selects variable mode.
 */
export function sourceModeOf(binding: { variableName?: string; connected?: boolean }): SourceMode {
  if (binding.variableName !== undefined) return "variable";
  return binding.connected ? "upstream" : "literal";
}

/**
 * Keys are JSON arrays, so quotes or commas inside ids and names are escaped and two different
 * choices cannot run together into one string.
 */
export const literalOptionKey = JSON.stringify(["literal"]);
/**
 * Has no node or output, so parseUpstreamKey returns undefined for it: it can mark the current
 * state but does not name a choice.
 */
export const severalUpstreamOptionKey = JSON.stringify(["upstream"]);

export function variableOptionKey(name: string): string {
  return JSON.stringify(["variable", name]);
}

/**
 * The slots are fixed: the word "upstream", node, output, field or null, then an optional true.
 * For example n1, error, code and system give ["upstream","n1","error","code",true].
 */
export function upstreamOptionKey(nodeId: string, output: string, field?: string, system?: boolean): string {
  // The field slot is always filled, which keeps the system mark at index 4 even when there is no
  // field. An empty field stays "" because ?? replaces only null and undefined.
  const key: unknown[] = ["upstream", nodeId, output, field ?? null];
  // Keys are compared as whole strings, so an ordinary output must not get a trailing false: it
  // would no longer equal the same key built without the argument.
  if (system === true) key.push(true);
  return JSON.stringify(key);
}

/** The choice an upstream key names; nothing for any other key. Only null means "no field". */
export function parseUpstreamKey(key: string): UpstreamChoice | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(key);
  } catch {
    return undefined;
  }
  // The key may be any JSON value, so the array test comes before the indexing. The bare
  // ["upstream"] key fails on its missing node id.
  if (!Array.isArray(parsed) || parsed[0] !== "upstream" || typeof parsed[1] !== "string" || typeof parsed[2] !== "string") return undefined;
  const choice: UpstreamChoice = { nodeId: parsed[1], output: parsed[2] };
  // Optional properties are added only when they apply, so a plain choice has just nodeId and
  // output.
  if (parsed[4] === true) choice.system = true;
  // A type test instead of a truthiness test lets the empty field name through while null leaves
  // the property off.
  if (typeof parsed[3] === "string") choice.field = parsed[3];
  return choice;
}

/**
 * Gives the key of the menu entry that matches the present binding. In variable mode the caller
 * must pass a name. Upstream mode with no rows falls through to the literal key.
 */
export function currentSourceKey(mode: SourceMode, variableName: string | undefined, current: readonly CurrentSourceRow[]): string {
  if (mode === "variable") return variableOptionKey(variableName!);
  if (mode === "upstream") {
    if (current.length === 1) {
      const [row] = current;
      // Must go through the same builder as the menu's entries, system mark included, or the
      // current choice would not match its own entry.
      return upstreamOptionKey(row!.nodeId, row!.output, row!.field, row!.system);
    }
    if (current.length > 1) return severalUpstreamOptionKey;
  }
  return literalOptionKey;
}

/** The text of one source check, or nothing while the source can feed the input. */
export function sourceAvailabilityText(
  availability: SourceAvailability | undefined,
  row: Pick<CurrentSourceRow, "nodeId" | "nodeName" | "output" | "field">,
  t: FlowTextFunction,
): string | undefined {
  // A node that no longer exists has no name, so its id stands in and the message still points at
  // something.
  const source = row.nodeName ?? row.nodeId;
  switch (availability?.kind) {
    case undefined:
    case "available":
      return undefined;
    case "source-missing":
      return t("inspector.sources.sourceMissing");
    case "output-missing":
      return t("inspector.sources.outputMissing", { output: row.output, source });
    case "field-missing":
      // JSON quoting makes an empty field name visible as "" in the message instead of leaving a
      // gap.
      return t("inspector.sources.fieldMissing", { field: JSON.stringify(row.field ?? ""), output: row.output });
    case "not-ready":
      return t("inspector.sources.notReady", { handle: row.output, source });
    case "schema":
      return incompatibilityMessage(availability.mismatch, t);
    case "schema-error":
      return t("inspector.sources.schemaCompareFailed");
  }
}

/** How a bound row reads: the node name, a separator and the output path. */
export function currentRowLabel(row: CurrentSourceRow, separator: string): string {
  const path = sourceOutputLabel(row);
  return row.nodeName === undefined ? path : `${row.nodeName}${separator}${path}`;
}

export interface BoundSourceInput {
  readOnly?: boolean;
  connected?: boolean;
  sourceMissing?: boolean;
  variableName?: string;
  variables: VariableNamesState;
  variableCompatible: boolean;
  validationError?: string;
  rows: readonly CurrentSourceRow[];
  /**
   * Set by the caller. This module does not work out whether the rows clash, it only words the
   * message.
   */
  conflict: boolean;
}

export interface BoundSourceState {
  label: string;
  tooltip?: string;
  error?: string;
  icon?: string;
  variable: boolean;
}

/** What the value area of a bound input shows: its label, tooltip, icon and the first error that applies. */
export function boundSourceState(input: BoundSourceInput, t: FlowTextFunction): BoundSourceState {
  const { variableName, variables, rows } = input;
  // A read-only input never reports its variable as missing. Otherwise switched-off variables
  // count as missing at once, while an unknown name counts only after loading: with names
  // ["TOKEN"], GONE is missing when loaded is true and passes while it is false.
  const variableMissing =
    !input.readOnly && variableName !== undefined && (!variables.enabled || (variables.loaded && !variables.names.includes(variableName)));
  let error: string | undefined;
  // The order of these branches is the order of precedence, and only one error survives: missing
  // source, missing variable, incompatible variable, conflict, failing row, then the outside
  // validation error.
  if (input.sourceMissing) error = t("inspector.sources.sourceMissing");
  else if (variableMissing) {
    // Both cases share variableMissing, so the enabled flag is read again to pick between a
    // vanished name and variables being off altogether.
    error = variables.enabled ? t("variablePicker.variableMissingHelp", { name: variableName }) : t("variablePicker.variableUnavailableHelp");
  } else if (variableName !== undefined && !input.variableCompatible) error = t("variablePicker.variableIncompatibleHelp");
  else if (input.conflict) {
    // Uses a plain space as separator, so two rows read "Fetch out, Other out" inside the
    // sentence, unlike the dotted label below.
    error = t("inspector.sources.sourceConflict", { sources: rows.map((row) => currentRowLabel(row, " ")).join(", ") });
  } else {
    // Rows without a check are skipped, so an unfinished check never hides a later row that has
    // already failed.
    const failing = input.connected ? rows.find((row) => row.check !== undefined && row.check.kind !== "available") : undefined;
    error = failing === undefined ? input.validationError : sourceAvailabilityText(failing.check, failing, t);
  }
  // A variable takes the whole value area: rows are ignored and there is no tooltip or icon, but
  // the error found above is still passed on.
  if (variableName !== undefined) return { label: variableName, error, variable: true };
  // Rows are shown only for a connected input, so leftover rows on an unconnected one affect
  // neither label nor tooltip.
  const connectedRows = input.connected ? rows : [];
  const label = connectedRows.length > 0 ? connectedRows.map((row) => currentRowLabel(row, " · ")).join(" / ") : t("nodeInput.connected");
  // Descriptions that are absent or only whitespace drop out, so each remaining one is a real line
  // in the tooltip.
  const descriptions = connectedRows.map((row) => row.description?.trim()).filter((text): text is string => !!text);
  // The icon has three outcomes: a single source gives its icon, a single source without one gives
  // "", and no source or several give undefined. A caller can tell the last two apart only by
  // comparing with undefined.
  return {
    label,
    error,
    variable: false,
    icon: connectedRows.length === 1 ? (connectedRows[0]!.icon ?? "") : undefined,
    tooltip: connectedRows.length > 0 ? [label, ...descriptions].join("\n") : undefined,
  };
}
