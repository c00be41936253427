import "./code-editor.css";

/** Stands where an editor will be while its modules load, sized like an empty editor. */
export function CodeEditorPlaceholder({ label }: { label: string }) {
  return (
    <div className="code-editor-placeholder" role="status" aria-label={label}>
      <div className="code-editor-placeholder-gutter" aria-hidden="true" />
    </div>
  );
}
