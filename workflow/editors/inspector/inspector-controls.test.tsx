/*
 * Renders the shared inspector controls into a DOM and checks what other code and assistive
 * technology rely on: labels, roles, data attributes and where passed-in props end up. Elements
 * are found by accessible name or role where they have one, and by `data-slot` or class otherwise.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DescriptionField, InspectorTitledSection, NativeSelect, NativeSelectOption } from "./inspector-controls";

// Removes each test's tree, so that the next test's screen queries do not find leftovers.
afterEach(cleanup);

describe("inspector controls", () => {
  it("labels the description field with the inspector's text and passes typing on", () => {
    const onChange = vi.fn();
    render(<DescriptionField compact value="" onChange={onChange} />);
    const field = screen.getByLabelText("Description");
    // Two rows is the compact form's height; the name "Description" comes from the component, as
    // the test passes no label.
    expect(field.getAttribute("rows")).toBe("2");
    fireEvent.change(field, { target: { value: "Reads the invoice" } });
    expect(onChange).toHaveBeenCalledOnce();
  });

  it("puts the section's own attributes on the section and marks only inset content", () => {
    const { container, rerender } = render(
      <InspectorTitledSection title="Retry" data-inspector-section="retry" className="extra">
        body
      </InspectorTitledSection>,
    );
    const section = container.querySelector("section")!;
    expect(section.dataset.inspectorSection).toBe("retry");
    expect(section.className).toContain("extra");
    expect(screen.getByRole("heading", { level: 3, name: "Retry" }).className).toContain("inspector-section-title");
    expect(section.querySelector(".inspector-section-content")!.hasAttribute("data-inset")).toBe(true);
    // Rerenders into the same container with the inset off; the attribute must then be absent,
    // since a selector on its presence would match even an empty value.
    rerender(
      <InspectorTitledSection title="Retry" contentInset={false}>
        body
      </InspectorTitledSection>,
    );
    expect(container.querySelector(".inspector-section-content")!.hasAttribute("data-inset")).toBe(false);
  });

  it("keeps the chevron inside the wrapper that dims with a disabled select", () => {
    const { container } = render(
      <NativeSelect size="sm" disabled aria-label="Role">
        <NativeSelectOption value="user">User</NativeSelectOption>
      </NativeSelect>,
    );
    // The wrapper dims through its own style when it contains a disabled select, so the icon must
    // be inside it to fade along.
    const wrapper = container.querySelector("[data-slot=native-select-wrapper]")!;
    expect(wrapper.getAttribute("data-size")).toBe("sm");
    expect(wrapper.querySelector("[data-slot=native-select-icon]")!.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByRole("combobox", { name: "Role" })).toHaveProperty("disabled", true);
  });
});
