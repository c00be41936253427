// The value tree of run outputs, errors and inputs, and the icons of node kinds. Only open
// collections draw their children, and long collections and strings are drawn in slices, so a
// large run payload costs little until the user opens it.

import { Children, cloneElement, isValidElement, memo, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { ContentIcon } from "../../kit/content-icon";
import { useWorkflowText } from "../../kit/i18n-react";
import "./nodes.css";

/**
 * Asked for collections, not scalars; the root has level 0 and no key. Pass a stable function: a
 * new identity resets what the user opened or closed, so an inline arrow would undo clicks on the
 * parent's next render.
 */
export type ShouldExpandNode = (level: number, value: unknown, key: string | number | undefined) => boolean;

/**
 * Leaves the root closed, but its child collections are already open when the user opens it.
 */
const defaultShouldExpand: ShouldExpandNode = (level) => level === 1;

/** Opens the root and nothing below it: every caller's choice, so nested payloads stay one line each. */
export const expandRootOnly: ShouldExpandNode = (level) => level === 0;

/**
 * Counted in string length units, including the two quotes that `LeafRow` puts around the text.
 */
const stringBudget = 300;
/**
 * Largest number of entries drawn directly. With 51 entries there are two groups, 0 ~ 49 and 50 ~
 * 50.
 */
const groupSize = 50;

/**
 * Shared by every viewer on the page, so that ids used for `aria-controls` do not collide between
 * two trees.
 */
let nextNodeId = 0;

/**
 * The whole string has to match. The kind holds no colon, the payload may hold colons but no
 * closing brace, and both need at least one character.
 */
const specialPattern = /^\$\{\{([^:]+):([^}]+)\}\}$/;

/** The kind and payload of a typed special string, or nothing for an ordinary text. */
export function parseSpecialString(text: string): { kind: string; value: string } | undefined {
  const match = specialPattern.exec(text);
  if (!match) return undefined;
  const type = match[1] ?? "";
  // The kind becomes part of a class name and is compared with `bin` in `SpecialValue`, so the
  // form with a slash is shortened here; other kinds pass unchanged.
  return { kind: type === "quelm/bin" ? "bin" : type, value: match[2] ?? "" };
}

/**
 * Dates are excluded so that they reach the scalar path. Other non-array objects, class instances
 * included, are drawn by their own enumerable string keys.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);

function dateText(date: Date): string {
  // `toISOString` throws a RangeError on an invalid date, which would break the whole render, so
  // such a date is written with `String`.
  return Number.isNaN(date.getTime()) ? String(date) : date.toISOString();
}

/** The text of a scalar as both the tree and the one-line preview write it. */
function scalarText(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "undefined";
  if (typeof value === "boolean") return value ? "true" : "false";
  // The suffix keeps the big integer 10 distinguishable from the number 10.
  if (typeof value === "bigint") return `${value.toString()}n`;
  if (value instanceof Date) return dateText(value);
  // Reached by numbers, NaN and the remaining scalars. `String` also accepts a symbol, where a
  // template literal would throw.
  return String(value);
}

/**
 * Returns the suffix of a `tide-loom-json-` class, so a new result needs a matching style. NaN and
 * dates get `other`; the infinities count as `number`.
 */
function scalarStyle(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "undefined";
  if (typeof value === "boolean") return "boolean";
  if (typeof value === "bigint" || (typeof value === "number" && !Number.isNaN(value))) return "number";
  return "other";
}

export interface JSONViewerProps {
  data: unknown;
  shouldExpandNode?: ShouldExpandNode;
  className?: string;
  /**
   * Adds a class and nothing more: whether the root is open still depends on the predicate.
   */
  disableTopLevelExpand?: boolean;
}

/**
 * `memo` compares props by identity, so the tree is skipped while the parent passes the same data
 * object and predicate. Data mutated in place is therefore not redrawn by a parent render.
 */
export const JSONViewer = memo(function JSONViewer({
  data,
  shouldExpandNode = defaultShouldExpand,
  className,
  disableTopLevelExpand = false,
}: JSONViewerProps) {
  return (
    <div role="list" className={cn("tide-loom-json", disableTopLevelExpand && "tide-loom-json-hide-top", className)}>
      <ValueNode value={data} level={0} last shouldExpandNode={shouldExpandNode} />
    </div>
  );
});

interface NodeProps {
  value: unknown;
  /**
   * Groups take a level of their own: in a long list at level 0 the groups are at level 1 and
   * their items at level 2, which is what the predicate sees.
   */
  level: number;
  /**
   * Suppresses the trailing comma; the root is passed as last.
   */
  last: boolean;
  entryKey?: string | number;
  shouldExpandNode: ShouldExpandNode;
}

/**
 * Arrays and plain objects share one component, so a value that changes from one to the other at
 * the same place keeps its open state. The entries are listed even for a closed node, since
 * grouping and the count depend on their length.
 */
function ValueNode(props: NodeProps) {
  const { value } = props;
  if (Array.isArray(value)) return <CollectionNode {...props} brackets={["[", "]"]} entries={value.map((item, index) => [index, item] as const)} />;
  if (isPlainObject(value)) return <CollectionNode {...props} brackets={["{", "}"]} entries={Object.entries(value)} />;
  return <LeafRow {...props} />;
}

function KeyText({ entryKey, emptyAsQuotes }: { entryKey: string | number; emptyAsQuotes: boolean }) {
  // Array entries carry number keys and object entries carry strings, so an object key "0" is
  // still styled as a key rather than an index.
  const numeric = typeof entryKey === "number";
  const shown = entryKey === "" && emptyAsQuotes ? '""' : String(entryKey);
  return (
    <>
      <span className={numeric ? "tide-loom-json-index" : "tide-loom-json-key"}>{shown}</span>:
    </>
  );
}

function LeafRow({ value, entryKey, last }: NodeProps) {
  const t = useWorkflowText();
  let content: ReactNode;
  // Special strings are recognised before quoting. An ordinary string is wrapped in quotes as it
  // is, without escaping, whereas the one-line preview escapes it through `JSON.stringify`.
  if (typeof value === "string") {
    const special = parseSpecialString(value);
    content = special ? (
      <span className={cn("tide-loom-json-value tide-loom-json-special", `tide-loom-json-${special.kind}`)}>
        <SpecialValue type={special.kind} value={special.value} />
      </span>
    ) : (
      <span className="tide-loom-json-value tide-loom-json-string">
        <TruncatedText truncate={stringBudget} showMoreText={t("jsonViewer.showMore")} showLessText={t("jsonViewer.showLess")}>
          {`"${value}"`}
        </TruncatedText>
      </span>
    );
  } else {
    content = <span className={cn("tide-loom-json-value", `tide-loom-json-${scalarStyle(value)}`)}>{scalarText(value)}</span>;
  }
  return (
    <div role="listitem" className="tide-loom-json-row">
      {entryKey !== undefined && <KeyText entryKey={entryKey} emptyAsQuotes />} {content}
      {!last && ","}
    </div>
  );
}

interface CollectionProps extends NodeProps {
  brackets: readonly [string, string];
  entries: readonly (readonly [string | number, unknown])[];
  /** Set on the slices of a long collection. */
  groupIndex?: number;
}

/**
 * Draws either a real collection or, when `groupIndex` is set, one slice of it. For a slice,
 * `value` is still the whole collection and `entries` holds just its part, so sizes and ranges
 * have to come from `entries`.
 */
function CollectionNode({ value, level, last, entryKey, shouldExpandNode, brackets, entries, groupIndex }: CollectionProps) {
  const t = useWorkflowText();
  const isGroup = groupIndex !== undefined;
  // The initializer runs on mount, so the id stays the same across renders and toggles.
  const [id] = useState(() => `:qmj:${++nextNodeId}:`);
  // Groups start closed without asking the predicate; otherwise a predicate that opens everything
  // would draw all items of a long list at once.
  const [open, setOpen] = useState(() => (isGroup ? false : shouldExpandNode(level, value, entryKey)));
  // A new predicate from the caller resets the open state; the first draw already used it.
  const [seenPredicate, setSeenPredicate] = useState(() => shouldExpandNode);
  // State is set during render so that React restarts this component before drawing children with
  // the old state. Recording the new predicate first ends the loop, and it is wrapped in an arrow
  // because a setter calls any function it is given.
  if (seenPredicate !== shouldExpandNode) {
    setSeenPredicate(() => shouldExpandNode);
    if (!isGroup) setOpen(shouldExpandNode(level, value, entryKey));
  }

  const toggle = () => setOpen((current) => !current);
  // 120 entries are grouped, 50 are not.
  const grouped = !isGroup && entries.length > groupSize;
  // Index of the slice's first entry in the full list: group 2 starts at 100, and with 20 entries
  // its label reads 100 ~ 119.
  const first = (groupIndex ?? 0) * groupSize;

  let children: ReactNode = null;
  // Closing a node unmounts its subtree, so nested nodes forget what the user opened and start
  // again from the predicate.
  if (open) {
    children = grouped
      ? Array.from({ length: Math.ceil(entries.length / groupSize) }, (_, index) => (
          <CollectionNode
            key={index}
            value={value}
            level={level + 1}
            last={false}
            shouldExpandNode={shouldExpandNode}
            brackets={brackets}
            entries={entries.slice(index * groupSize, (index + 1) * groupSize)}
            groupIndex={index}
          />
        ))
      : entries.map(([key, item], index) => (
          <ValueNode key={String(key)} value={item} entryKey={key} level={level + 1} last={index === entries.length - 1} shouldExpandNode={shouldExpandNode} />
        ));
  }

  // The chevron is the one control for keyboard and screen readers. The key, brackets and preview
  // repeat its action as larger mouse targets, hidden from both. `aria-controls` is set while open
  // because the element it names exists only then.
  return (
    <div role="listitem" className={cn("tide-loom-json-node", open && "tide-loom-json-open")}>
      <span className="tide-loom-json-head">
        <button
          type="button"
          className="tide-loom-json-toggle"
          aria-label={t(open ? "canvasCard.jsonCollapse" : "canvasCard.jsonExpand")}
          aria-expanded={open}
          aria-controls={open ? id : undefined}
          onClick={toggle}
        >
          <i aria-hidden="true" className={open ? "i-lucide-light:chevron-down" : "i-lucide-light:chevron-right"} />
        </button>
        {!isGroup && entryKey !== undefined && (
          <button type="button" tabIndex={-1} className="tide-loom-json-plain" aria-hidden="true" onClick={toggle}>
            <KeyText entryKey={entryKey} emptyAsQuotes={false} />
          </button>
        )}
        {open ? (
          <button type="button" tabIndex={-1} className="tide-loom-json-plain tide-loom-json-bracket" aria-hidden="true" onClick={toggle}>
            {brackets[0]}
          </button>
        ) : (
          <button type="button" tabIndex={-1} className="tide-loom-json-plain tide-loom-json-preview" aria-hidden="true" onClick={toggle}>
            {isGroup ? `${first} ~ ${first + entries.length - 1}` : <CompactJsonValue value={value} />}
          </button>
        )}
        {open && grouped && (
          <span className="tide-loom-json-count">
            {entries.length} {entries.length === 1 ? "item" : "items"}
          </span>
        )}
      </span>
      {open && (
        <>
          <div role="list" id={id} className="tide-loom-json-children">
            {children}
          </div>
          <button type="button" tabIndex={-1} className="tide-loom-json-plain tide-loom-json-bracket" aria-hidden="true" onClick={toggle}>
            {brackets[1]}
          </button>
        </>
      )}
      {!last && !isGroup && ","}
    </div>
  );
}

/**
 * Draws the payload of a special string as a chip with its kind as tooltip. Binary payloads are
 * replaced by a label, so their content does not reach the page.
 */
export function SpecialValue({ type, value }: { type: string; value: string }) {
  const t = useWorkflowText();
  if (type === "bin") {
    const label = t("jsonViewer.bin");
    return (
      <span className="tide-loom-json-chip" title={label}>
        <i aria-hidden="true" className="i-carbon:transform-binary" />
        {label}…
      </span>
    );
  }
  return (
    <span className="tide-loom-json-chip" title={type}>
      {value}
    </span>
  );
}

export interface TruncatedTextProps {
  /**
   * Without a value the children are drawn whole and no button appears.
   */
  truncate?: number;
  showMoreText?: string;
  showLessText?: string;
  className?: string;
  style?: CSSProperties;
  /**
   * Appended to the cut text itself. When it is empty, "... " is drawn before the button instead.
   */
  endTruncate?: string;
  children?: ReactNode;
}

/**
 * One mutable object passed down the recursion, so that nested elements spend from the same budget
 * as their siblings.
 */
interface CutState {
  budget: number;
}

/** The children cut to the state's budget; the budget goes below zero once something was cut. */
function cutChildren(children: ReactNode, state: CutState, endTruncate: string): ReactNode[] {
  const kept: ReactNode[] = [];
  for (const child of Children.toArray(children)) {
    // Below zero means the cut has happened and everything after it is dropped. At exactly zero
    // the walk goes on, since the text may end there; a further non-empty text is then cut to
    // nothing and marks the cut.
    if (state.budget < 0) break;
    if (typeof child === "string" || typeof child === "number") {
      const text = String(child);
      if (text.length <= state.budget) {
        kept.push(text);
        state.budget -= text.length;
      } else {
        kept.push(text.slice(0, state.budget) + endTruncate);
        state.budget = -1;
      }
    } else if (isValidElement<{ children?: ReactNode }>(child)) {
      // Keeps the element with its props and cuts what is inside it. Only `children` is walked, so
      // text that a component produces by itself is not counted.
      kept.push(cloneElement(child as ReactElement<{ children?: ReactNode }>, undefined, ...cutChildren(child.props.children, state, endTruncate)));
    } else {
      kept.push(child);
    }
  }
  return kept;
}

export function TruncatedText({
  truncate,
  showMoreText = "Show more",
  showLessText = "Show less",
  className,
  style,
  endTruncate = "",
  children,
}: TruncatedTextProps) {
  const [whole, setWhole] = useState(false);
  if (truncate === undefined) return <>{children}</>;
  const state: CutState = { budget: truncate };
  const cut = cutChildren(children, state, endTruncate);
  // Must be read after `cutChildren` has run, as that call lowers the budget. A text that fits
  // exactly leaves 0 and is shown whole.
  if (state.budget >= 0) return <>{children}</>;
  const button = (text: string) => (
    <button type="button" className={cn("tide-loom-json-more", className)} style={style} onClick={() => setWhole((current) => !current)}>
      {text}
    </button>
  );
  if (whole) {
    return (
      <>
        {children} {button(showLessText)}
      </>
    );
  }
  return (
    <>
      {cut}
      {endTruncate === "" && "... "}
      {button(showMoreText)}
    </>
  );
}

export interface CompactJsonValueProps {
  value: unknown;
  className?: string;
  maxDepth?: number;
  maxEntries?: number;
  maxStringLength?: number;
}

interface CompactLimits {
  /**
   * Number of levels whose entries are written out. With 1, `{a: {b: 2}}` becomes `{a: {…}}`.
   */
  maxDepth: number;
  maxEntries: number;
  maxStringLength: number;
}

/**
 * Keys that can stand without quotes: a letter of any script, `_` or `$`, then also digits.
 * Others, such as `b-c` or `2x`, are quoted.
 */
const bareKey = /^[\p{L}_$][\p{L}\p{Nd}_$]*$/u;

/** The one-line preview text of a value, as a closed tree node shows it. */
export function compactJsonText(value: unknown, limits: CompactLimits, depth = 0): string {
  if (typeof value === "string") {
    // The cut comes before `JSON.stringify`, so the quotes stay balanced and no escape is split.
    // Escaping may make the result longer than the limit.
    const cut = value.length > limits.maxStringLength ? `${value.slice(0, limits.maxStringLength)}…` : value;
    return JSON.stringify(cut);
  }
  const list = Array.isArray(value);
  if (!list && !isPlainObject(value)) return scalarText(value);
  const entries: [string, unknown][] = list ? value.map((item, index) => [String(index), item]) : Object.entries(value);
  // At the depth limit no entry is visited, which ends the recursion even for data that contains
  // itself.
  const shown = depth < limits.maxDepth ? entries.slice(0, limits.maxEntries) : [];
  const parts = shown.map(([key, item]) => {
    const text = compactJsonText(item, limits, depth + 1);
    return list ? text : `${bareKey.test(key) ? key : JSON.stringify(key)}: ${text}`;
  });
  // One ellipsis stands for either reason: the depth limit or entries left out. With three entries
  // allowed, `[1, 2, 3, 4]` becomes `[1, 2, 3, …]`.
  if (depth >= limits.maxDepth || shown.length < entries.length) parts.push("…");
  const [open, close] = list ? ["[", "]"] : ["{", "}"];
  return `${open}${parts.join(", ")}${close}`;
}

export function CompactJsonValue({ value, className, maxDepth = 1, maxEntries = 3, maxStringLength = 80 }: CompactJsonValueProps) {
  return <code className={cn("tide-loom-json-compact", className)}>{compactJsonText(value, { maxDepth, maxEntries, maxStringLength })}</code>;
}

// ---------------------------------------------------------------------------------------------
// Node kind icons

export type NodeTypeId = "task_node" | "value_node" | "condition_node" | "comment_node" | "trigger_node";

export const triggerIconClass = "i-codicon:symbol-event";

/**
 * Accepts any string. `value_node`, `comment_node` and unknown types share the hexagon.
 */
export function nodeTypeIconClass(nodeType: string): string {
  switch (nodeType) {
    case "task_node":
      return "i-carbon:code";
    case "condition_node":
      return "i-carbon:child-node";
    case "trigger_node":
      return triggerIconClass;
    default:
      return "i-carbon:hexagon-vertical-outline";
  }
}

/**
 * Kinds not listed here, such as `delay`, count as value nodes and so get the default icon.
 */
export function nodeTypeOfKind(kind: string): NodeTypeId {
  switch (kind) {
    case "task":
      return "task_node";
    case "condition":
      return "condition_node";
    case "trigger":
      return "trigger_node";
    case "comment":
      return "comment_node";
    default:
      return "value_node";
  }
}

export interface NodeKindIconProps {
  kind: string;
  icon?: string;
  fallbackIcon?: string;
  nodeType?: string;
  className?: string;
}

/**
 * Returns an icon source in colon form for `ContentIcon`, not a class name like the functions
 * above. A fallback given by the caller takes precedence over the two built-in kinds.
 */
function kindFallbackIcon(kind: string, fallbackIcon: string | undefined): string | undefined {
  if (fallbackIcon) return fallbackIcon;
  if (kind === "wait") return ":carbon:hourglass:";
  if (kind === "approval") return ":carbon:stamp:";
  return undefined;
}

/**
 * Builds a chain of three: the node's own icon, then the fallback source, then the icon of the
 * node type. The fallback source appears twice so that it serves both when no icon is given and as
 * the fallback for one that is.
 */
export function NodeKindIcon({ kind, icon, fallbackIcon, nodeType, className }: NodeKindIconProps) {
  const fallbackSource = kindFallbackIcon(kind, fallbackIcon);
  const typeIcon = <i aria-hidden="true" className={cn(nodeTypeIconClass(nodeType ?? nodeTypeOfKind(kind)), className)} />;
  return (
    <ContentIcon src={icon ?? fallbackSource} className={className} fallback={<ContentIcon src={fallbackSource} className={className} fallback={typeIcon} />} />
  );
}
