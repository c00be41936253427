// How a mounted code editor follows its props: text written from outside (marked, so the change
// listener does not report it back as the user's edit) and the theme's dark mode.

import { useEffect, type RefObject } from "react";
import type { WritableObservable } from "@shared/observable";
import type { CodeEditor } from "./code-editor";

/**
 * Keeps a mounted editor on the given text and theme. `darkRef` holds the mounted editor's dark
 * mode; `applyingRef` is set while outside text is written.
 */
export function useEditorFollowing(
  editor: CodeEditor | undefined,
  value: string,
  theme: "dark" | "light" | undefined,
  darkRef: RefObject<WritableObservable<boolean> | undefined>,
  applyingRef: RefObject<boolean>,
): void {
  useEffect(() => {
    if (editor === undefined || editor.getValue() === value) return;
    applyingRef.current = true;
    editor.setValue(value);
    applyingRef.current = false;
  }, [editor, value, applyingRef]);
  useEffect(() => {
    if (darkRef.current !== undefined) darkRef.current.value = theme === "dark";
  }, [theme, darkRef]);
}
