/*
 * Exercises ConditionEditor through the rendered DOM, finding controls by role, accessible name
 * and data attributes. The editor is controlled, so Harness keeps its value in state and feeds
 * every edit back in, which lets one test chain several interactions. mount renders that harness
 * with a spy and returns a reader for the latest call, a pair of next config and optional deletion
 * notice. Since cases without problems start folded, several tests click a case's fold button
 * before touching its expressions.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConditionCase, ConditionExpression } from "../../model/flow-document";
import { ConditionEditor, type ConditionEditorProps } from "./condition-editor";
import type { ConditionEdit } from "./condition-rules";

// The helpers search the whole document, so a tree left from one test would give the next one
// duplicate matches.
afterEach(cleanup);

/**
 * A factory, so no two cases share an expression object. Two string literals under "==" raise no
 * issue, which makes the case start folded.
 */
const sound = (): ConditionExpression => ({ left: { kind: "value", value: "a" }, operator: "==", right: { kind: "value", value: "b" } });
const caseOf = (output: string, expressions: ConditionExpression[][] = [[sound()]]): ConditionCase => ({
  output,
  groups: expressions.map((list) => ({ expressions: list })),
});

/**
 * The spread comes before value and onChange in the JSX, so the harness's own state and wrapper
 * win over passed props. initial is read on the first render only.
 */
function Harness({ initial, onChange, ...props }: Partial<ConditionEditorProps> & { initial: ConditionCase[] }) {
  const [value, setValue] = useState<ConditionEdit>({ matchMode: "first", cases: initial });
  return (
    <ConditionEditor
      {...props}
      value={value}
      onChange={(next, notice) => {
        // Without this write-back the editor would keep showing the old cases, and a second event
        // in the same test would act on stale data.
        setValue(next);
        onChange?.(next, notice);
      }}
    />
  );
}

function mount(initial: ConditionCase[], props: Partial<ConditionEditorProps> = {}) {
  const onChange = vi.fn<ConditionEditorProps["onChange"]>();
  render(<Harness initial={initial} onChange={onChange} {...props} />);
  // Kept as a function because lastCall must be read after the event; it yields the argument pair,
  // with the config at 0 and the notice at 1.
  const last = () => onChange.mock.lastCall!;
  return { onChange, last };
}

/**
 * The attribute is a position, not an identity: after a reorder, index 0 is whichever case now
 * stands first.
 */
const caseElement = (index: number) => document.querySelector<HTMLElement>(`[data-condition-case-index="${index}"]`)!;
const nameInputs = () => screen.getAllByRole("textbox", { name: "Branch name" }) as HTMLInputElement[];
const operatorSelect = (scope: HTMLElement = document.body) => within(scope).getByRole("combobox", { name: "Operator" }) as HTMLSelectElement;

describe("ConditionEditor", () => {
  it("adds the first free case name and offers the outline button only when empty", () => {
    const { last } = mount([]);
    // With no cases there are two buttons of this name, the section header's first and the outline
    // one second in document order.
    const [, outline] = screen.getAllByRole("button", { name: "Add case" });
    fireEvent.click(outline!);
    expect(last()[0].cases.map((c) => c.output)).toEqual(["case"]);
    expect(last()[1]).toBeUndefined();
    expect(screen.getAllByRole("button", { name: "Add case" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Add case" }));
    // "case" is taken by the first click, so the next free name is "case2".
    expect(last()[0].cases.map((c) => c.output)).toEqual(["case", "case2"]);
  });

  it("starts sound cases collapsed and cases with a stored misfit operator expanded and marked", () => {
    // A boolean on the left does not go with "contains", yet the stored operator must stay
    // selectable, so it is listed ahead of the ones that fit.
    const misfit: ConditionExpression = { left: { kind: "value", value: true }, operator: "contains", right: { kind: "value", value: "x" } };
    mount([caseOf("fine"), caseOf("odd", [[misfit]])]);
    expect(screen.getByRole("button", { name: "fine" }).getAttribute("aria-expanded")).toBe("false");
    // A folded case does not render its expressions at all, so there is no operator select to
    // find.
    expect(within(caseElement(0)).queryByRole("combobox", { name: "Operator" })).toBeNull();
    const select = operatorSelect(caseElement(1));
    expect(select.getAttribute("aria-invalid")).toBe("true");
    expect([...select.options].map((option) => option.value)).toEqual(["contains", "==", "!=", "isTrue", "isFalse", "isNull", "isNotNull"]);
    expect(within(caseElement(1)).getByText("This operator does not suit the type of the left operand.")).toBeTruthy();
  });

  it("drops the right operand for a unary operator and brings an empty literal back", () => {
    const { last } = mount([caseOf("a", [[sound()]])]);
    fireEvent.click(screen.getByRole("button", { name: "a" }));
    fireEvent.change(operatorSelect(), { target: { value: "isEmpty" } });
    expect(last()[0].cases[0]!.groups[0]!.expressions[0]).toEqual({ left: { kind: "value", value: "a" }, operator: "isEmpty" });
    expect(document.querySelector("[data-unary]")).not.toBeNull();
    fireEvent.change(operatorSelect(), { target: { value: "==" } });
    // The literal comes back without a value: the earlier "b" was dropped with the unary operator
    // and is not remembered.
    expect(last()[0].cases[0]!.groups[0]!.expressions[0]!.right).toEqual({ kind: "value" });
  });

  it("removes a lone expression with its group and asks for a condition again", () => {
    const { last } = mount([caseOf("a", [[sound(), sound()], [sound()]])]);
    fireEvent.click(screen.getByRole("button", { name: "a" }));
    const removes = () => screen.getAllByRole("button", { name: "Remove" });
    // The buttons run in document order: 0 and 1 belong to the first group, 2 to the second.
    // Removing 2 empties its group, so the notice names the group; removing 1 leaves a sibling, so
    // it names a condition.
    fireEvent.click(removes()[2]!);
    expect(last()[1]).toEqual({ target: "conditionGroup", name: "a" });
    fireEvent.click(removes()[1]!);
    expect(last()[1]).toEqual({ target: "condition", name: "a" });
    fireEvent.click(removes()[0]!);
    expect(last()[0].cases[0]!.groups).toEqual([]);
    expect(screen.getByText("Add a condition.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add condition" }));
    expect(last()[0].cases[0]!.groups).toHaveLength(1);
  });

  it("commits only valid case names, keeps the field invalid meanwhile and restores on Escape", () => {
    const { onChange, last } = mount([caseOf("a"), caseOf("b")]);
    const input = nameInputs()[0]!;
    // Each of these is refused, the last because the second case already has that name. Blur
    // attempts a commit each time, and the spy must stay silent.
    for (const name of ["otherwise", "__proto__", "  ", "b"]) {
      fireEvent.change(input, { target: { value: name } });
      fireEvent.blur(input);
      expect(input.getAttribute("aria-invalid")).toBe("true");
    }
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: "Escape" });
    expect(input.value).toBe("a");
    expect(input.getAttribute("aria-invalid")).toBeNull();
    fireEvent.change(input, { target: { value: "first one" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(last()[0]).toEqual({ matchMode: "first", cases: [caseOf("first one"), caseOf("b")] });
    // The renamed case keeps its collapsed state.
    expect(screen.getByRole("button", { name: "first one" }).getAttribute("aria-expanded")).toBe("false");
  });

  it("reorders only in sorting mode, by keyboard or by dropping onto another case", () => {
    const { onChange, last } = mount([caseOf("a"), caseOf("b"), caseOf("c")]);
    // No sorting mode and no drag in progress, so the drop is ignored.
    fireEvent.drop(caseElement(2));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Reorder" }));
    fireEvent.keyDown(screen.getByRole("button", { name: "Move a" }), { key: "ArrowDown" });
    expect(last()[0].cases.map((c) => c.output)).toEqual(["b", "a", "c"]);
    // "b" is now at index 0, so moving up asks for index -1; nothing changes and the call count
    // stays at 1.
    fireEvent.keyDown(screen.getByRole("button", { name: "Move b" }), { key: "ArrowUp" });
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.dragStart(screen.getByRole("button", { name: "Move c" }));
    fireEvent.drop(caseElement(0));
    // From b, a, c, the case at 2 is inserted at 0 and the others shift down. A swap would have
    // given c, a, b.
    expect(last()[0].cases.map((c) => c.output)).toEqual(["c", "b", "a"]);
  });

  it("saves a literal number with the number schema it was edited in", () => {
    const bare: ConditionExpression = { left: { kind: "value" }, operator: "<", right: { kind: "value", value: 3 } };
    const { last } = mount([caseOf("a", [[bare]])]);
    fireEvent.click(screen.getByRole("button", { name: "a" }));
    const right = screen.getByRole("textbox", { name: "Right operand" });
    expect(right.getAttribute("inputmode")).toBe("decimal");
    fireEvent.change(right, { target: { value: "5" } });
    fireEvent.blur(right);
    // The stored operand had no schema; the edit writes the number schema along with the value,
    // and 5 is a number, not the typed text.
    expect(last()[0].cases[0]!.groups[0]!.expressions[0]!.right).toEqual({ kind: "value", jsonSchema: { type: "number" }, value: 5 });
  });

  it("deletes a case from its settings panel with a notice naming it", async () => {
    const { last } = mount([caseOf("a"), caseOf("b")]);
    fireEvent.click(screen.getByRole("button", { name: "b Case settings" }));
    // Awaited because the panel's content may appear only after the click has been handled.
    fireEvent.click(await screen.findByRole("button", { name: "Delete case" }));
    expect(last()).toEqual([
      { matchMode: "first", cases: [caseOf("a")] },
      { target: "case", name: "b" },
    ]);
  });

  it("writes the match mode and shows its help", () => {
    const { last } = mount([]);
    fireEvent.change(screen.getByRole("combobox", { name: "Match mode" }), { target: { value: "all" } });
    expect(last()[0].matchMode).toBe("all");
    expect(screen.getByText(/every case whose condition holds/)).toBeTruthy();
  });

  it("hides editing controls when disabled", () => {
    // The case named "empty" has no groups, so when disabled there is nothing to unfold and even
    // its fold button is left out.
    mount([caseOf("a"), caseOf("empty", [])], { disabled: true });
    expect(screen.queryByRole("button", { name: "Add case" })).toBeNull();
    expect(document.querySelector("[data-case-settings]")).toBeNull();
    expect(screen.queryByRole("button", { name: "empty" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Add condition" })).toBeNull();
  });
});
