/*
 * Covers the window with an opening status and runs the caller's label through the translator on
 * each render, so the caller needs no translator of its own.
 */
import { useDesktopText } from "../desktop-text";
import { PageOpeningStatus } from "../kit";

export interface WorkspaceOpeningFallbackProps {
  /** A Chinese source text; it is translated here. */
  readonly label: string;
}

export function WorkspaceOpeningFallback({ label }: WorkspaceOpeningFallbackProps) {
  const text = useDesktopText();
  return (
    <main className="workspace-opening fixed inset-0 grid place-items-center bg-background text-foreground">
      <PageOpeningStatus label={text(label)} />
    </main>
  );
}
