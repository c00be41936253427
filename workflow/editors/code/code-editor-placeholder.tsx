import "./code-editor.css";

/** Stands where an editor will be while its modules load, sized like an empty editor. */
export function CodeEditorPlaceholder({ label }: { label: string }) {
  return (
    <div className="code-editor-placeholder" role="status" aria-label={label}>
      <div className="code-editor-placeholder-gutter" aria-hidden="true" />
    </div>
  );
}

/** What stands in for an editor that has not come: the placeholder while it loads, the error once it failed. */
export function CodeEditorFallback({ failed, loadingLabel, errorLabel }: { failed: boolean; loadingLabel: string; errorLabel: string }) {
  return failed ? (
    <p role="alert" className="m-0 text-xs text-destructive">
      {errorLabel}
    </p>
  ) : (
    <CodeEditorPlaceholder label={loadingLabel} />
  );
}
