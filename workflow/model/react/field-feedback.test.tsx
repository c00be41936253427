/*
 * Renders the feedback and addon layouts with Testing Library and checks the markup they promise:
 * the id handed to the control, the marker attributes and the order of the children. The last
 * suite leaves the components aside and checks the table of class names that both of them draw on.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FieldFeedback, ValueAddonLayout } from "./field-feedback";
import { valueEditorClasses } from "./value-editor-parts";

// Unmounts what a test rendered, so no tree stays in the document for the next test.
afterEach(cleanup);

describe("FieldFeedback", () => {
  it.each([undefined, null, ""])("without an error (%j) gives the control no id and draws no error", (error) => {
    // React may call the child function more than once, so each id it receives is kept and the
    // check at the end covers them all.
    const given: (string | undefined)[] = [];
    const { container } = render(
      <FieldFeedback error={error}>
        {(id) => {
          given.push(id);
          return <input aria-describedby={id} />;
        }}
      </FieldFeedback>,
    );
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.className).toContain(valueEditorClasses.errorAnchor);
    // The marker carries an empty value, so what counts is whether the attribute is there.
    expect(wrapper.hasAttribute("data-feedback")).toBe(false);
    expect(container.querySelector("[role=alert]")).toBeNull();
    expect(given.every((id) => id === undefined)).toBe(true);
  });

  it("points the control at the error shown under it", () => {
    const { container } = render(<FieldFeedback error="Required">{(id) => <input aria-describedby={id} />}</FieldFeedback>);
    const wrapper = container.firstElementChild as HTMLElement;
    const alert = container.querySelector("[role=alert]") as HTMLElement;
    expect(wrapper.hasAttribute("data-feedback")).toBe(true);
    expect(alert.textContent).toBe("Required");
    expect(alert.id).toMatch(/-error$/);
    expect(container.querySelector("input")?.getAttribute("aria-describedby")).toBe(alert.id);
    expect(wrapper.lastElementChild).toBe(alert);
  });

  it("gives two fields two error ids", () => {
    const { container } = render(
      <>
        <FieldFeedback error="a">{() => null}</FieldFeedback>
        <FieldFeedback error="b">{() => null}</FieldFeedback>
      </>,
    );
    const ids = [...container.querySelectorAll("[role=alert]")].map((alert) => alert.id);
    // Both ids end in -error; they differ in the part before it, which useId makes distinct for
    // each component instance.
    expect(new Set(ids).size).toBe(2);
  });
});

describe("ValueAddonLayout", () => {
  it("adds no wrapper without an addon", () => {
    const { container } = render(
      <ValueAddonLayout addon={null}>
        <input />
      </ValueAddonLayout>,
    );
    expect(container.firstElementChild?.tagName).toBe("INPUT");
  });

  it("puts the addon before the value in a marked row", () => {
    const { container } = render(
      <ValueAddonLayout addon={<button type="button">source</button>}>
        <input />
      </ValueAddonLayout>,
    );
    const row = container.firstElementChild as HTMLElement;
    expect(row.className).toContain(valueEditorClasses.root);
    expect(row.hasAttribute("data-inline") && row.hasAttribute("data-value-addon")).toBe(true);
    const [addon, body] = [...row.children] as HTMLElement[];
    expect(addon?.hasAttribute("data-value-addon-control")).toBe(true);
    expect(addon?.className).toContain(valueEditorClasses.valueAddon);
    expect(body?.className).toContain(valueEditorClasses.body);
    expect(body?.querySelector("input")).not.toBeNull();
  });
});

describe("valueEditorClasses", () => {
  it("names every part with the same prefix and suffix, each once", () => {
    const names = Object.entries(valueEditorClasses);
    // The count is pinned: adding or removing a part means changing this number as well.
    expect(names).toHaveLength(38);
    // For root the first 16 characters, valueEditor_root, are cut off. The slice goes by length
    // alone, so the startsWith check below is needed to prove that the cut text was the expected
    // prefix.
    const suffixes = new Set(names.map(([part, name]) => name.slice(`valueEditor_${part}`.length)));
    expect(names.every(([part, name]) => name.startsWith(`valueEditor_${part}`))).toBe(true);
    expect(suffixes.size).toBe(1);
  });
});
