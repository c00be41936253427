// The editor's colour themes. The warm theme is the quiet palette of the node editors; the stock
// pair follows the component's own look with a highlight style that stays readable on dark.

import { HighlightStyle, syntaxHighlighting, defaultHighlightStyle } from "@codemirror/language";
import type { Extension } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { tags } from "@lezer/highlight";

/**
 * Only the selection and token colours differ by mode here; text and cursor take theirs from the
 * `--ui-foreground` variable. `quiet` covers both punctuation and comments.
 */
const warmPalette = {
  light: {
    selection: "#dce5ed",
    property: "#434343",
    string: "#96502e",
    literal: "#476b85",
    quiet: "#707070",
  },
  dark: {
    selection: "#37414b",
    property: "#d4d4d4",
    string: "#ce9178",
    literal: "#91afc5",
    quiet: "#a0a0a0",
  },
};

/**
 * Keyed by the dark flag, so it holds at most two themes, shared by all callers.
 */
const warmThemes = new Map<boolean, Extension>();

/**
 * Each EditorView.theme and HighlightStyle.define call creates new style classes, so the result is
 * built once per mode and reused. Returning the same object also lets CodeMirror see an unchanged
 * extension when an editor is reconfigured. The long focused selector is needed because
 * CodeMirror's base theme styles the focused selection with an equally specific rule, which a
 * shorter selector would lose to.
 */
export function warmCodeTheme(dark: boolean): Extension {
  const cached = warmThemes.get(dark);
  if (cached !== undefined) return cached;
  const colours = dark ? warmPalette.dark : warmPalette.light;
  const theme = [
    EditorView.theme(
      {
        "&": { color: "var(--ui-foreground)", backgroundColor: "transparent" },
        ".cm-content": { caretColor: "var(--ui-foreground)" },
        ".cm-cursor, .cm-dropCursor": { borderLeftColor: "var(--ui-foreground)" },
        "&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection": {
          backgroundColor: colours.selection,
        },
      },
      { dark },
    ),
    syntaxHighlighting(
      HighlightStyle.define([
        { tag: [tags.propertyName, tags.definition(tags.propertyName)], color: colours.property },
        { tag: [tags.string, tags.special(tags.string), tags.escape, tags.regexp], color: colours.string },
        { tag: [tags.number, tags.bool, tags.null, tags.keyword, tags.atom], color: colours.literal },
        {
          tag: [tags.punctuation, tags.separator, tags.bracket, tags.comment, tags.lineComment, tags.blockComment],
          color: colours.quiet,
        },
      ]),
    ),
  ];
  warmThemes.set(dark, theme);
  return theme;
}

/**
 * Token colours for stockDarkTheme alone. Properties and functions share one blue, so they are not
 * told apart by colour.
 */
const darkHighlightStyle = HighlightStyle.define([
  { tag: [tags.keyword, tags.modifier, tags.operatorKeyword], color: "#c792ea" },
  { tag: [tags.string, tags.special(tags.string), tags.regexp], color: "#c3e88d" },
  { tag: [tags.number, tags.bool, tags.null, tags.atom], color: "#f78c6c" },
  { tag: [tags.propertyName], color: "#82aaff" },
  { tag: [tags.function(tags.variableName), tags.function(tags.propertyName)], color: "#82aaff" },
  { tag: [tags.typeName, tags.className], color: "#ffcb6b" },
  { tag: [tags.comment, tags.lineComment, tags.blockComment], color: "#8b949e", fontStyle: "italic" },
  { tag: [tags.heading], color: "#82aaff", fontWeight: "bold" },
  { tag: [tags.link, tags.url], color: "#89ddff", textDecoration: "underline" },
  { tag: [tags.invalid], color: "#ff5370" },
]);

/**
 * The highlight style is registered here without `fallback`, so it takes the place of a fallback
 * style such as the one in the basic setup. The theme itself only clears the background, letting
 * the host's surface show through.
 */
export const stockLightTheme: Extension = [
  EditorView.theme({ "&": { backgroundColor: "transparent" } }, { dark: false }),
  syntaxHighlighting(defaultHighlightStyle),
];

/**
 * `dark: true` also switches CodeMirror's base styles to their dark variants, which covers parts
 * not listed here. The active line uses `#ffffff0a`, white at an alpha of 10/255 or about 4%,
 * because the selection is drawn behind the lines and an opaque colour would hide it.
 */
export const stockDarkTheme: Extension = [
  EditorView.theme(
    {
      "&": { color: "#e6edf3", backgroundColor: "transparent" },
      ".cm-content": { caretColor: "#e6edf3" },
      ".cm-cursor, .cm-dropCursor": { borderLeftColor: "#e6edf3" },
      "&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection": {
        backgroundColor: "#264f78",
      },
      ".cm-gutters": { backgroundColor: "transparent", color: "#8b949e", borderRightColor: "#30363d" },
      ".cm-activeLine": { backgroundColor: "#ffffff0a" },
      ".cm-activeLineGutter": { backgroundColor: "#ffffff0a" },
      ".cm-tooltip": { backgroundColor: "#1f2428", color: "#e6edf3", borderColor: "#30363d" },
      ".cm-tooltip-autocomplete > ul > li[aria-selected]": { backgroundColor: "#2f4a6b", color: "#ffffff" },
    },
    { dark: true },
  ),
  syntaxHighlighting(darkHighlightStyle),
];
