// Presses as a pointer gives them: the kit's select opens and chooses on these, not on a bare click.

import { act, fireEvent, waitFor } from "@testing-library/react";
import { expect } from "vitest";

export async function openSelect(trigger: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.pointerDown(trigger, { pointerType: "mouse", button: 0 });
    fireEvent.mouseDown(trigger, { button: 0 });
    fireEvent.pointerUp(trigger, { pointerType: "mouse", button: 0 });
    fireEvent.click(trigger);
  });
  await waitFor(() => expect(document.querySelector("[data-slot=select-content]")).not.toBeNull());
}

export async function chooseOption(option: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.pointerMove(option, { pointerType: "mouse" });
    fireEvent.pointerDown(option, { pointerType: "mouse", button: 0 });
    fireEvent.mouseDown(option, { button: 0 });
    fireEvent.pointerUp(option, { pointerType: "mouse", button: 0 });
    fireEvent.mouseUp(option, { button: 0 });
    fireEvent.click(option);
  });
}

/** The popup's rows as text, with a mark for the disabled ones. */
export function optionTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>("[data-slot=select-item]")].map(
    (option) => `${option.textContent ?? ""}${option.hasAttribute("data-disabled") ? " [disabled]" : ""}`,
  );
}
