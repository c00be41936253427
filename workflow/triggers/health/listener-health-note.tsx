import { useWorkflowText } from "../../kit/i18n-react";
import { listenerHealthNote, type ListenerNoteBinding } from "./trigger-health";

/** Explains what a trigger's own listener is doing, apart from the binding's health. */
export function ListenerHealthNote({ binding, enabled }: { binding: ListenerNoteBinding; enabled: boolean }) {
  const t = useWorkflowText();
  const note = listenerHealthNote(binding, enabled);
  if (note === undefined) return null;
  return (
    <p className="listener-health-note m-0 text-xs text-muted-foreground">
      {t(note.key)}
      {note.code !== undefined && ` (${note.code})`}
    </p>
  );
}
