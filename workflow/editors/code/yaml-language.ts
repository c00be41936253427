// A small line-oriented YAML grammar: enough to colour keys, scalars, comments and document
// markers of the configuration texts the editors show.

import { StreamLanguage, type StringStream } from "@codemirror/language";

/**
 * The only memory carried from line to line: whether a block scalar is open and how far the line
 * that opened it was indented.
 */
interface YamlState {
  inBlockScalar: boolean;
  blockIndent: number;
}

/**
 * The lookahead demands the end of the value, so `true` is an atom but the start of `true story`
 * is not.
 */
const literal = /^(?:true|false|yes|no|on|off|null|~)(?=\s*(?:#|$|[,\]}]))/i;
const number = /^[-+]?(?:0x[\da-f]+|0o[0-7]+|\d[\d_]*(?:\.\d*)?(?:e[-+]?\d+)?|\.inf|\.nan)(?=\s*(?:#|$|[,\]}]))/i;

function token(stream: StringStream, state: YamlState): string | null {
  if (stream.sol()) {
    const indent = stream.indentation();
    if (state.inBlockScalar) {
      // A block scalar goes on while lines are blank or indented deeper than its opening line.
      // After `key: |` at indent 0, a line at indent 2 is still text and the next one at indent 0
      // ends it.
      if (indent > state.blockIndent || stream.match(/^\s*$/, false)) {
        stream.skipToEnd();
        return "string";
      }
      state.inBlockScalar = false;
    }
    if (stream.match(/^(?:---|\.\.\.)(?=\s|$)/)) return "meta";
  }
  if (stream.eatSpace()) return null;
  const ch = stream.peek();
  if (ch === "#" && (stream.pos === 0 || /\s/.test(stream.string.charAt(stream.pos - 1)))) {
    stream.skipToEnd();
    return "comment";
  }
  if (ch === '"') {
    stream.next();
    let escaped = false;
    for (let next = stream.next(); next !== undefined; next = stream.next()) {
      if (next === '"' && !escaped) break;
      // A backslash that is itself escaped doesn't escape the quote after it.
      escaped = !escaped && next === "\\";
    }
    return stream.match(/^\s*:(?=\s|$)/, false) ? "propertyName" : "string";
  }
  if (ch === "'") {
    stream.next();
    while (!stream.eol()) {
      // Two single quotes in a row stand for one and don't end the string.
      if (stream.next() === "'" && !stream.eat("'")) break;
    }
    return stream.match(/^\s*:(?=\s|$)/, false) ? "propertyName" : "string";
  }
  if (stream.match(/^[|>][-+]?\d*\s*(?=#|$)/)) {
    state.inBlockScalar = true;
    state.blockIndent = stream.indentation();
    return "operator";
  }
  if (stream.match(/^[-?:](?=\s|$)/) || stream.match(/^[[\]{},]/)) return "punctuation";
  if (stream.match(/^[&*][^\s,[\]{}]+/)) return "labelName";
  if (stream.match(/^!\S*/)) return "typeName";
  if (stream.match(/^[^\s#:,[\]{}][^#:]*?(?=\s*:(?:\s|$))/)) return "propertyName";
  if (stream.match(literal)) return "atom";
  if (stream.match(number)) return "number";
  // In `a#b` the pattern finds no end, so one character is consumed, as a token that doesn't
  // advance is an error for the stream parser.
  if (!stream.match(/^[^#]*?(?=\s+#|$)/)) stream.next();
  return "string";
}

export const yamlLanguage = StreamLanguage.define<YamlState>({
  name: "yaml",
  startState: () => ({ inBlockScalar: false, blockIndent: 0 }),
  copyState: (state) => ({ ...state }),
  token,
  languageData: { commentTokens: { line: "#" } },
});
