// The draft of a trigger text field that is checked while the user types: the draft follows a
// stored value that changes even while the field has focus, each check of an older draft is
// cancelled, and one pending save or commit at a time can be cancelled by the next edit.

import { useEffect, useRef, useState } from "react";

export interface InspectedDraft<R> {
  draft: string;
  setDraft: (text: string) => void;
  /** The last check's answer, for the draft it was made for. */
  inspected: { draft: string; result: R } | undefined;
  setInspected: (inspected: { draft: string; result: R }) => void;
  /** Starts a new pending operation, cancelling the one before. */
  begin: () => AbortController;
  cancel: () => void;
}

export function useInspectedDraft<R>(value: string, inspect: ((text: string, signal: AbortSignal) => Promise<R>) | undefined): InspectedDraft<R> {
  const [draft, setDraft] = useState(value);
  const [seen, setSeen] = useState(value);
  const [inspected, setInspected] = useState<{ draft: string; result: R }>();
  const pending = useRef<AbortController | undefined>(undefined);
  if (value !== seen) {
    // A saved or undone value reaches the field even while it has focus.
    setSeen(value);
    setDraft(value);
  }

  useEffect(() => {
    if (inspect === undefined) return;
    const controller = new AbortController();
    inspect(draft, controller.signal).then(
      (result) => {
        if (!controller.signal.aborted) setInspected({ draft, result });
      },
      () => {},
    );
    return () => controller.abort();
  }, [draft, inspect]);

  useEffect(() => () => pending.current?.abort(), []);

  const cancel = () => {
    pending.current?.abort();
    pending.current = undefined;
  };
  const begin = () => {
    cancel();
    const controller = new AbortController();
    pending.current = controller;
    return controller;
  };
  return { draft, setDraft, inspected, setInspected, begin, cancel };
}
