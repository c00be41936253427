/*
 * Drives the create dialog through the DOM, inside a small owner that keeps the name in state and
 * feeds it back with the result of the display-name check. Typing therefore runs the full loop
 * from input to owner to message and submit button. The spies on submitting and closing show what
 * reaches the owner.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkNodeDisplayName } from "../model";
import { CreateResourceDialog } from "./create-resource-dialog";

afterEach(cleanup);

function Owner({
  pending = false,
  onOpenChange = vi.fn(),
  onSubmit = vi.fn(),
}: {
  pending?: boolean;
  onOpenChange?: (open: boolean) => void;
  onSubmit?: () => void;
}) {
  const [name, setName] = useState("");
  return (
    <CreateResourceDialog
      title="New workflow"
      id="flow-name"
      label="Workflow name"
      name={name}
      onNameChange={setName}
      issue={checkNodeDisplayName(name)}
      pending={pending}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      onOpenChange={onOpenChange}
    />
  );
}

const nameField = () => screen.getByRole("textbox", { name: "Workflow name" });
/**
 * Matches both labels, so one query finds the button before and during pending.
 */
const submit = () => screen.getByRole("button", { name: /^(Create|Creating…)$/ });

describe("CreateResourceDialog", () => {
  it("shows the hint for an empty name and the problem of a long one, and submits only a valid one", async () => {
    const onSubmit = vi.fn();
    render(<Owner onSubmit={onSubmit} />);
    // Focus arrives only after the dialog has opened from its effect, so this also waits for the
    // opening.
    await waitFor(() => expect(document.activeElement).toBe(nameField()));
    expect(submit()).toHaveProperty("disabled", true);
    expect(document.getElementById("flow-name-message")?.textContent).toBe("Up to 80 characters: letters, digits, spaces, _ and -.");
    fireEvent.change(nameField(), { target: { value: "a".repeat(81) } });
    expect(screen.getByRole("alert").textContent).toBe("Use at most 80 characters.");
    expect(nameField().getAttribute("aria-invalid")).toBe("true");
    expect(submit()).toHaveProperty("disabled", true);
    // Submits the form directly, going round the disabled button, to reach the guard in the form's
    // own handler.
    fireEvent.submit(nameField().closest("form")!);
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.change(nameField(), { target: { value: " Orders " } });
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(submit());
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it("reads Creating… and refuses to submit while pending", () => {
    render(<Owner pending />);
    fireEvent.change(nameField(), { target: { value: "Orders" } });
    expect(submit().textContent).toBe("Creating…");
    expect(submit()).toHaveProperty("disabled", true);
  });

  // Two buttons are named Cancel: the header's comes first in the document and the footer's last,
  // hence the indexes.
  it.each([
    ["Cancel", () => fireEvent.click(screen.getAllByRole("button", { name: "Cancel" }).at(-1)!)],
    ["the header button", () => fireEvent.click(screen.getAllByRole("button", { name: "Cancel" })[0]!)],
    ["Escape", () => fireEvent.keyDown(nameField(), { key: "Escape" })],
  ])("closes once through %s", async (_, close) => {
    const onOpenChange = vi.fn();
    render(<Owner onOpenChange={onOpenChange} />);
    await waitFor(() => expect(document.activeElement).toBe(nameField()));
    close();
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    // Leaves time for a second report, which the count below would then catch.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onOpenChange).toHaveBeenCalledTimes(1);
  });
});
