// What one reply may cost the page. The Markdown renderer parses, typesets and draws on the
// page's one thread, and a reply is written by an assistant: a 5 MB code block or thousands of
// formulas would hold the page for seconds. Before the renderer sees the text, every long
// code block is cut to its shown part (the whole of it stays available to the block), and
// formulas and diagrams past a per-reply budget are turned back into their source. One linear
// pass; a prefix of a reply is bounded the same way as the whole, so decisions already shown
// while a reply streams never change.

/** Lines and characters of a code block drawn at once; the rest is shown on request. */
export const CODE_SHOWN_LINES = 400;
export const CODE_SHOWN_CHARACTERS = 32_768;
/** Formulas (and their source characters) one reply may typeset. */
export const MATH_FORMULAS = 60;
export const MATH_CHARACTERS = 6_000;
/**
 * How deep one formula's groups may nest. Typesetting costs grow with the nesting far more
 * than with the length: a few thousand characters nested hundreds deep held the page for
 * seconds. Ordinary formulas stay far below it.
 */
export const MATH_DEPTH = 24;
/**
 * Emphasis marks (`*`, `_`, `~`) one paragraph may hold; from the line that passes it on,
 * the reply is shown as its text. The Markdown parser pairs the marks up, and looks for mail
 * addresses among them, at a cost that grows with the square of their number in one
 * paragraph: a formula of 6,000 terms shown as its source held the page for a second.
 */
export const PARAGRAPH_MARKS = 1_000;
/** Diagrams one reply may draw, and the longest source one of them may have. */
export const DIAGRAM_COUNT = 4;
export const DIAGRAM_CHARACTERS = 8_000;
/** Characters of a reply formatted as Markdown; what follows is shown as its text, like a long code block. */
export const FORMATTED_CHARACTERS = 131_072;
/** The language a diagram past the budget is shown in, as its source. */
export const DIAGRAM_SOURCE_LANGUAGE = "mermaid-source";

export interface BoundedReply {
  readonly text: string;
  /** The full source of each cut code block, by the shown part the renderer gets. */
  readonly cutBlocks: ReadonlyMap<string, string>;
}

const NO_CUT_BLOCKS: ReadonlyMap<string, string> = new Map();

const FENCE = /^([ \t>]*)(`{3,}|~{3,})(.*)$/;

interface OpenFence {
  readonly marker: string;
  readonly language: string;
  /** Where the block's first line begins in the source. */
  readonly bodyStart: number;
  lines: number;
  characters: number;
  cut: boolean;
}

interface MathState {
  formulas: number;
  characters: number;
  /** Once the budget is spent every later formula stays source. */
  spent: boolean;
  /** Where the closing delimiter of a formula shown as its source lies in the reply, to be shown so too. */
  closeShownAt: number;
}

type FormulaShape = "fits" | "too large" | "unfinished";

/**
 * One formula's shape, read up to its closing delimiter but never past `MATH_CHARACTERS`:
 * too long or nested deeper than `MATH_DEPTH` is too large, and so is a formula whose
 * closing lies beyond the reply's end once that much is there. A prefix of a reply reads
 * the same formula no larger than the whole does.
 */
function formulaShape(text: string, from: number, closing: string): { shape: FormulaShape; close: number } {
  let depth = 0;
  const end = Math.min(text.length, from + MATH_CHARACTERS);
  for (let index = from; index < end; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 92) {
      // An escaped character, or a command: \left and \right open and close a group too.
      if (text.startsWith("left", index + 1)) depth += 1;
      else if (text.startsWith("right", index + 1)) depth -= 1;
      index += 1;
    } else if (code === 123) depth += 1;
    else if (code === 125) depth -= 1;
    else if (text.startsWith(closing, index)) return { shape: "fits", close: index };
    if (depth > MATH_DEPTH) return { shape: "too large", close: text.indexOf(closing, index) };
  }
  if (end === text.length) return { shape: "unfinished", close: -1 };
  return { shape: "too large", close: text.indexOf(closing, end) };
}

function closesFence(line: string, fence: OpenFence): boolean {
  const match = FENCE.exec(line);
  if (!match) return false;
  const marker = match[2]!;
  return marker[0] === fence.marker[0] && marker.length >= fence.marker.length && match[3]!.trim() === "";
}

function isDollarAt(line: string, index: number): boolean {
  return line.charCodeAt(index) === 36 && (index === 0 || line.charCodeAt(index - 1) !== 92);
}

/** The line with formulas past the budget written as text; the state carries across lines. */
function boundMathLine(line: string, lineStart: number, text: string, math: MathState, open: { inside: boolean; start: number }): string {
  if (!line.includes("$")) {
    if (open.inside) math.characters += line.length + 1;
    return line;
  }
  let out = "";
  let from = 0;
  let inCode = false;
  const asSource = (index: number, width: number) => {
    out += `${line.slice(from, index)}${"\\$".repeat(width)}`;
    from = index + width;
  };
  for (let index = 0; index < line.length; index += 1) {
    const code = line.charCodeAt(index);
    if (code === 96) inCode = !inCode;
    if (inCode || !isDollarAt(line, index)) continue;
    const width = line.charCodeAt(index + 1) === 36 ? 2 : 1;
    if (lineStart + index === math.closeShownAt) {
      math.closeShownAt = -1;
      asSource(index, width);
    } else if (open.inside) {
      math.characters += index - open.start;
      open.inside = false;
    } else if (math.spent || math.formulas >= MATH_FORMULAS || math.characters >= MATH_CHARACTERS) {
      math.spent = true;
      asSource(index, width);
    } else {
      const formula = formulaShape(text, lineStart + index + width, "$".repeat(width));
      if (formula.shape === "too large") {
        math.closeShownAt = formula.close;
        asSource(index, width);
      } else {
        math.formulas += 1;
        open.inside = true;
        open.start = index + width;
      }
    }
    index += width - 1;
  }
  if (open.inside) {
    math.characters += line.length - open.start;
    open.start = 0;
  }
  return out + line.slice(from);
}

const MARK_CODES: ReadonlySet<number> = new Set([42, 95, 126]);

/** The emphasis marks of a line (as the math step left it) outside typeset formulas and inline code. */
function marksOf(line: string, mathOpen: boolean): number {
  let marks = 0;
  let inMath = mathOpen;
  let inCode = false;
  for (let index = 0; index < line.length; index += 1) {
    const code = line.charCodeAt(index);
    if (code === 92) {
      // An escaped mark is plain, but it splits the text for the parser all the same.
      if (MARK_CODES.has(line.charCodeAt(index + 1)) && !inMath && !inCode) marks += 1;
      index += 1;
    } else if (code === 96 && !inMath) {
      inCode = !inCode;
    } else if (code === 36 && !inCode) {
      inMath = !inMath;
      if (line.charCodeAt(index + 1) === 36) index += 1;
    } else if (!inMath && !inCode && MARK_CODES.has(code)) {
      marks += 1;
    }
  }
  return marks;
}

export function boundReply(text: string): BoundedReply {
  const cutBlocks = new Map<string, string>();
  const out: string[] = [];
  const math: MathState = { formulas: 0, characters: 0, spent: false, closeShownAt: -1 };
  const openMath = { inside: false, start: 0 };
  const paragraph = { marks: 0 };
  let diagrams = 0;
  let fence: OpenFence | undefined;
  let shown: string[] = [];
  let position = 0;

  const closeBlock = (end: number) => {
    if (fence?.cut) cutBlocks.set(shown.join("\n"), text.slice(fence.bodyStart, Math.max(fence.bodyStart, end - 1)));
    fence = undefined;
    shown = [];
  };

  let formatted = 0;
  const emit = (line: string) => {
    out.push(line);
    formatted += line.length + 1;
  };
  while (position <= text.length) {
    const next = text.indexOf("\n", position);
    const end = next === -1 ? text.length : next;
    const line = text.slice(position, end);
    const lineStart = position;
    if (!fence && !openMath.inside && formatted > FORMATTED_CHARACTERS) {
      out.push(...restAsText(text.slice(lineStart), cutBlocks));
      break;
    }
    position = end + 1;
    if (fence) {
      if (closesFence(line, fence)) {
        closeBlock(lineStart);
        emit(line);
      } else if (!fence.cut && fence.lines < CODE_SHOWN_LINES && fence.characters + line.length <= CODE_SHOWN_CHARACTERS) {
        fence.lines += 1;
        fence.characters += line.length + 1;
        shown.push(line);
        emit(line);
      } else {
        fence.cut = true;
      }
      if (next === -1) break;
      continue;
    }
    const opening = FENCE.exec(line);
    if (opening && !(opening[2]![0] === "`" && opening[3]!.includes("`"))) {
      const language = opening[3]!.trim().split(/\s/)[0]!.toLowerCase();
      fence = { marker: opening[2]!, language, bodyStart: position, lines: 0, characters: 0, cut: false };
      paragraph.marks = 0;
      emit(boundFenceOpening(line, opening, language, text, position, math, () => (diagrams += 1)));
    } else {
      const mathOpen = openMath.inside;
      const bounded = boundMathLine(line, lineStart, text, math, openMath);
      paragraph.marks = line.trim() === "" ? 0 : paragraph.marks + marksOf(bounded, mathOpen);
      if (paragraph.marks > PARAGRAPH_MARKS) {
        out.push(...restAsText(text.slice(lineStart), cutBlocks));
        break;
      }
      emit(bounded);
    }
    if (next === -1) break;
  }
  if (fence) closeBlock(text.length + 1);
  // One shared empty map: a reply without cut blocks never changes what the blocks read.
  return { text: out.join("\n"), cutBlocks: cutBlocks.size > 0 ? cutBlocks : NO_CUT_BLOCKS };
}

function longestRun(text: string, character: string): number {
  let longest = 0;
  let run = 0;
  for (let index = 0; index < text.length; index += 1) {
    run = text[index] === character ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  return longest;
}

/** The rest of a very long reply as one text block, fenced longer than any backtick run inside. */
function restAsText(rest: string, cutBlocks: Map<string, string>): string[] {
  const fence = "`".repeat(Math.max(3, longestRun(rest, "`") + 1));
  const lines: string[] = [];
  let characters = 0;
  for (let at = 0; at < rest.length && lines.length < CODE_SHOWN_LINES;) {
    const next = rest.indexOf("\n", at);
    const line = rest.slice(at, next === -1 ? rest.length : next);
    if (characters + line.length > CODE_SHOWN_CHARACTERS) break;
    lines.push(line);
    characters += line.length + 1;
    at = next === -1 ? rest.length : next + 1;
  }
  const shown = lines.join("\n");
  if (shown.length < rest.length) cutBlocks.set(shown, rest);
  return ["", `${fence}text`, ...lines, fence];
}

/** Diagrams and math fences past their budgets are shown as their source. */
function boundFenceOpening(
  line: string,
  opening: RegExpExecArray,
  language: string,
  text: string,
  bodyStart: number,
  math: MathState,
  countDiagram: () => number,
): string {
  if (language !== "mermaid" && language !== "math") return line;
  const close = text.indexOf(`\n${opening[2]!.slice(0, 3)}`, bodyStart - 1);
  const length = (close === -1 ? text.length : close) - bodyStart;
  const renamed = (name: string) => `${opening[1]}${opening[2]}${opening[3]!.replace(/^(\s*)\S+/, `$1${name}`)}`;
  if (language === "mermaid") {
    return countDiagram() > DIAGRAM_COUNT || length > DIAGRAM_CHARACTERS ? renamed(DIAGRAM_SOURCE_LANGUAGE) : line;
  }
  if (math.spent || math.formulas >= MATH_FORMULAS || math.characters + length > MATH_CHARACTERS) {
    math.spent = true;
    return renamed("tex");
  }
  // A fence closes on its own line; only the nesting of its body is read here.
  if (formulaShape(text.slice(bodyStart, bodyStart + length), 0, "\u0000").shape === "too large") return renamed("tex");
  math.formulas += 1;
  math.characters += length;
  return line;
}
