// Opening a kit select and choosing an entry the way a mouse does, for the trigger editor tests.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { expect } from "vitest";

function press(element: HTMLElement) {
  fireEvent.pointerDown(element, { pointerType: "mouse", button: 0 });
  fireEvent.mouseDown(element, { button: 0 });
  fireEvent.pointerUp(element, { pointerType: "mouse", button: 0 });
  fireEvent.mouseUp(element, { button: 0 });
  fireEvent.click(element);
}

/** Opens the select named `label` and answers its listed options. */
export async function openSelect(label: string): Promise<HTMLElement[]> {
  await act(async () => press(screen.getByRole("combobox", { name: label })));
  await waitFor(() => expect(screen.queryAllByRole("option").length).toBeGreaterThan(0));
  return screen.getAllByRole("option");
}

export async function chooseOption(label: string, option: string): Promise<void> {
  const options = await openSelect(label);
  const entry = options.find((candidate) => candidate.textContent === option);
  if (entry === undefined) throw new Error(`no option ${option} in ${label}`);
  await act(async () => {
    fireEvent.pointerMove(entry, { pointerType: "mouse" });
    press(entry);
  });
}
