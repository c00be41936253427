// The kit's style sheet draws the line beside nested blocks with a rule that asks, of every block,
// whether anything inside it is a toggle (`.bn-block:not(:has(.bn-toggle-wrapper)) …`). The
// browser cannot tell which elements a change could affect through such a rule, so every text
// change anywhere in the page (the save state, a menu, a toast) recalculated the style of every
// block: about 100 ms with an article of 5,000 blocks open, on the first key after a click and on
// each save. The rule is taken out of the page's sheets here; block-editor.css draws the same line
// by the toggle block's own attributes, which costs a change nothing.

const COSTLY_SELECTOR = ":not(:has(.bn-toggle-wrapper))";

interface RuleList {
  readonly cssRules: CSSRuleList;
  deleteRule(index: number): void;
}

const isRuleList = (rule: CSSRule): rule is CSSRule & RuleList => "cssRules" in rule && "deleteRule" in rule;

function dropFrom(list: RuleList): void {
  for (let index = list.cssRules.length - 1; index >= 0; index -= 1) {
    const rule = list.cssRules[index]!;
    if (rule instanceof CSSStyleRule && rule.selectorText.includes(COSTLY_SELECTOR)) list.deleteRule(index);
    else if (isRuleList(rule)) dropFrom(rule);
  }
}

/** Takes the kit's costly rule out of every sheet of the document it can read; a sheet is read once. */
const searched = new WeakSet<CSSStyleSheet>();

export function dropCostlyKitRules(sheets: Iterable<CSSStyleSheet>): void {
  for (const sheet of sheets) {
    if (searched.has(sheet)) continue;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // A sheet of another origin, or one still loading: none of the kit's.
      continue;
    }
    if (rules.length === 0) continue;
    searched.add(sheet);
    dropFrom(sheet);
  }
}
