/*
 * Checks that an action started again while its request is running sends nothing more, and that it
 * can run again after the answer. Two small forms, one for each hook, are put through the same
 * gestures against a request that stays open until the test answers it. A last test calls
 * useRunOnce without a form to follow a failure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { FormEvent } from "react";
import { ConsoleButton } from "./button";
import { useConsoleAction, useRunOnce } from "./run-once";

// Without unmounting, the next case would find two save buttons and getByRole would throw.
afterEach(cleanup);

/** A request the test answers when it likes, counting how many were sent. */
function controlledRequest() {
  const answers: ((value: string) => void)[] = [];
  const send = vi.fn(() => new Promise<string>((resolve) => answers.push(resolve)));
  // splice(0) empties the list while answering, so a later call reaches only requests sent since.
  return { send, answerAll: (value: string) => answers.splice(0).forEach((answer) => answer(value)) };
}

function HandlerForm({ send }: { readonly send: () => Promise<string> }) {
  // This button is never disabled, so the hook alone has to stop the repeats.
  const run = useRunOnce(send);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run();
  };
  return (
    <form onSubmit={submit}>
      <input aria-label="name" />
      <ConsoleButton type="submit">save</ConsoleButton>
    </form>
  );
}

function MutationForm({ send }: { readonly send: () => Promise<string> }) {
  // Here isPending disables the button, but only from the next render on.
  const save = useConsoleAction({ mutationFn: send });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    save.mutate();
  };
  return (
    <form onSubmit={submit}>
      <input aria-label="name" />
      <ConsoleButton type="submit" disabled={save.isPending}>
        save
      </ConsoleButton>
    </form>
  );
}

const forms = [
  ["a hand-written handler", HandlerForm],
  ["a mutation", MutationForm],
] as const;

// A click during the request, a double click and Enter held in a field all arrive before the
// next render could disable anything.
const gestures: [string, () => void][] = [
  ["a double click", () => [0, 1].forEach(() => fireEvent.click(screen.getByRole("button", { name: "save" })))],
  ["Enter held in the field", () => [0, 1, 2].forEach(() => fireEvent.submit(screen.getByRole("textbox", { name: "name" })))],
];

describe("an action started twice", () => {
  // Two forms by two gestures make four cases. The names come first in each tuple because the
  // title's %s placeholders take the values in order.
  it.each(forms.flatMap(([form, Form]) => gestures.map(([gesture, act]) => [form, gesture, Form, act] as const)))(
    "%s sends one request for %s, and the next one after the answer",
    async (_form, _gesture, Form, gesture) => {
      const request = controlledRequest();
      render(
        <QueryClientProvider client={new QueryClient()}>
          <Form send={request.send} />
        </QueryClientProvider>,
      );
      gesture();
      // A mutation calls its function a tick later.
      await waitFor(() => expect(request.send).toHaveBeenCalled());
      // The submit fired on the text field bubbles to the form without going through the button,
      // so a disabled button cannot account for the single request there.
      gesture();
      expect(request.send).toHaveBeenCalledTimes(1);
      await act(async () => request.answerAll("done"));
      // A click on a disabled button submits nothing, so the mutation form must have rendered its
      // answer before the next gesture.
      await waitFor(() => expect(screen.getByRole("button", { name: "save" }).hasAttribute("disabled")).toBe(false));
      gesture();
      await waitFor(() => expect(request.send).toHaveBeenCalledTimes(2));
    },
  );

  it("hands a second caller the running call's outcome, a failure included", async () => {
    // Replaced when send is called, as a promise's executor runs at once; run() must therefore
    // call send synchronously for the rejection below to reach it.
    let fail: (error: Error) => void = () => undefined;
    const send = vi.fn(() => new Promise<string>((_, reject) => (fail = reject)));
    const run = renderHook(() => useRunOnce(send)).result.current;
    const first = run();
    const second = run();
    fail(new Error("refused"));
    await expect(first).rejects.toThrow("refused");
    await expect(second).rejects.toThrow("refused");
    expect(send).toHaveBeenCalledTimes(1);
    // The failure has freed the hook: this call sends anew, making two requests for three calls.
    // Its promise stays pending.
    void run().catch(() => undefined);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
