import { useId, type ReactNode } from "react";
import { valueEditorClasses } from "./value-editor-parts";

export interface FieldFeedbackProps {
  /** Draws the control; given the error element's id while there is an error to point at. */
  children: (errorId: string | undefined) => ReactNode;
  error?: ReactNode;
}

function present(error: ReactNode): boolean {
  return error !== undefined && error !== null && error !== false && error !== "";
}

/** A control with its error shown under it and announced. */
export function FieldFeedback({ children, error }: FieldFeedbackProps) {
  const errorId = `${useId()}-error`;
  const shown = present(error);
  return (
    <div className={`${valueEditorClasses.errorAnchor} flex min-w-0 flex-col gap-1`} data-feedback={shown ? "" : undefined}>
      {children(shown ? errorId : undefined)}
      {shown && (
        <div id={errorId} role="alert" className={`${valueEditorClasses.error} text-xs break-words text-destructive`}>
          {error}
        </div>
      )}
    </div>
  );
}

export interface ValueAddonLayoutProps {
  addon?: ReactNode;
  children: ReactNode;
}

/** A value control with an addon control before it (a source switch, for example). */
export function ValueAddonLayout({ addon, children }: ValueAddonLayoutProps) {
  if (addon === undefined || addon === null || addon === false) return <>{children}</>;
  return (
    <div className={`${valueEditorClasses.root} flex min-w-0 items-start gap-1`} data-inline="" data-value-addon="">
      <div className={`${valueEditorClasses.valueAddon} shrink-0`} data-value-addon-control="">
        {addon}
      </div>
      <div className={`${valueEditorClasses.body} min-w-0 flex-1`}>{children}</div>
    </div>
  );
}
