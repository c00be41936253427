// Element overrides of a comment's rendered Markdown.

import type { ComponentProps } from "react";
import { UiCheckbox } from "../../kit/ui-controls";
import type { MarkdownComponents } from "./markdown-content";

// Task-list boxes are shown, never edited from the preview; other inputs of the text are not drawn.
function TaskCheckbox({ type, checked }: ComponentProps<"input"> & { node?: unknown }) {
  if (type !== "checkbox") return null;
  return <UiCheckbox checked={checked === true} readOnly tabIndex={-1} aria-hidden />;
}

export const commentPreviewComponents: MarkdownComponents = { input: TaskCheckbox };
