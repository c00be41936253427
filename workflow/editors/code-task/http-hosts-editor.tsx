// The hosts a code step may fetch from, edited as text in a side sheet. The list is checked
// whole before anything is saved, and a list changed elsewhere while the sheet was open is
// shown again rather than overwritten.

import { useState } from "react";
import { SidePanelPopover, UiButton, UiPopover, UiPopoverTrigger, UiTextarea, useWorkflowText } from "../../kit";
import { isValidHttpHost } from "../../model";
import { workbenchRootOf } from "../../kit/workbench-root";

/**
 * Counted after duplicates are removed, so 21 pieces naming 20 different hosts pass.
 */
export const maxHttpHosts = 20;

/**
 * Each result has exactly one of the three keys, and the caller tells them apart with an "in"
 * test.
 */
export type HostsCheck = { hosts: string[] } | { invalid: string } | { limit: number };

/** The hosts of a draft: split at blanks and commas, lower-cased, each once, all valid, at most twenty. */
export function checkHttpHosts(draft: string): HostsCheck {
  // Lower-casing comes before the set, or "B.example.com" and "b.example.com" would both stay. The
  // set keeps first-seen order: "B.example.com, a.example.com b.example.com" gives b.example.com,
  // then a.example.com. Separators at either end of the draft leave empty pieces, which the filter
  // drops.
  const hosts = [
    ...new Set(
      draft
        .split(/[\s,]+/)
        .filter((piece) => piece !== "")
        .map((piece) => piece.toLowerCase()),
    ),
  ];
  // Validity is checked before the limit, so a draft of 25 hosts with a bad one names the bad host
  // first.
  const invalid = hosts.find((host) => !isValidHttpHost(host));
  if (invalid !== undefined) return { invalid };
  if (hosts.length > maxHttpHosts) return { limit: maxHttpHosts };
  // A blank draft reaches this point with an empty list, which is how all hosts are removed.
  return { hosts };
}

/**
 * Order counts, so moving a host to another place is a change and is saved.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((host, index) => host === b[index]);

export interface HttpHostsEditorProps {
  hosts: readonly string[];
  readOnly?: boolean;
  disabled?: boolean;
  /**
   * Resolves to true when the list was saved; false keeps the sheet open. Without this callback
   * the sheet is read-only.
   */
  onSave?: (hosts: string[]) => Promise<boolean>;
}

export function HttpHostsEditor({ hosts, readOnly = false, disabled = false, onSave }: HttpHostsEditorProps) {
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState("");
  // The list as it stood when the sheet opened or was last refreshed. Save compares it with the
  // present list to notice a change from elsewhere.
  const [baseline, setBaseline] = useState("");
  const [message, setMessage] = useState<string>();
  const [saving, setSaving] = useState(false);
  // State and not a ref, because the popover's container is worked out from this element and needs
  // a new render once it is mounted.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Joined text gives one host per line in the field, and it compares by content even when the
  // hosts prop is a new array.
  const current = hosts.join("\n");
  const editable = !readOnly && onSave !== undefined;

  const openChange = (next: boolean) => {
    // While a save runs the sheet can be neither closed nor reopened from outside. save itself
    // closes it through setOpen, which does not pass through here.
    if (saving) return;
    // Opening always starts from the saved list, so text left behind by a cancelled edit is gone.
    if (next) {
      setDraft(current);
      setBaseline(current);
      setMessage(undefined);
    }
    setOpen(next);
  };

  const save = async () => {
    // Nothing is saved on this click: the draft is replaced by the newer list and a message says
    // so. The baseline moves along with it, so the next Save goes through unless the list changes
    // again.
    if (baseline !== current) {
      setDraft(current);
      setBaseline(current);
      setMessage(t("inspector.task.httpHostsUpdated"));
      return;
    }
    const checked = checkHttpHosts(draft);
    if ("invalid" in checked) return setMessage(t("inspector.task.httpHostsInvalid", { host: checked.invalid }));
    if ("limit" in checked) return setMessage(t("inspector.task.httpHostsLimit", { count: checked.limit }));
    setMessage(undefined);
    // An unchanged list closes the sheet without calling onSave.
    if (sameList(checked.hosts, hosts)) return setOpen(false);
    setSaving(true);
    try {
      // The Save button is drawn only when editable holds, and that requires onSave, hence the
      // assertion. On false the sheet stays open with the draft as typed.
      if (await onSave!(checked.hosts)) setOpen(false);
    } finally {
      // Runs on a rejected save too; otherwise the buttons would stay disabled and openChange
      // would ignore every attempt to close.
      setSaving(false);
    }
  };

  const label = t("inspector.task.httpHosts");
  // The "contents" class gives the span no box of its own, so it serves as an anchor without
  // affecting the layout.
  return (
    <span ref={setAnchor} className="contents">
      <UiPopover open={open} onOpenChange={openChange}>
        <UiPopoverTrigger disabled={disabled} render={<UiButton variant="ghost" size="sm" className="h-6 px-1.5 text-xs" />}>
          {hosts.length > 0 ? `${label} · ${hosts.length}` : label}
        </UiPopoverTrigger>
        <SidePanelPopover
          title={label}
          closeLabel={t("common.close")}
          container={workbenchRootOf(anchor)}
          className="w-96"
          footer={
            editable ? (
              <div className="flex justify-end gap-2">
                <UiButton variant="outline" size="sm" disabled={saving} onClick={() => openChange(false)}>
                  {t("common.cancel")}
                </UiButton>
                <UiButton size="sm" disabled={saving} onClick={() => void save()}>
                  {t("common.save")}
                </UiButton>
              </div>
            ) : undefined
          }
        >
          <div data-inspector-section="code-http" className="flex min-w-0 flex-col gap-1.5 p-3">
            <UiTextarea
              aria-label={label}
              rows={2}
              spellCheck={false}
              className="font-mono text-xs"
              placeholder="api.example.com"
              readOnly={!editable}
              disabled={saving}
              value={open ? draft : current}
              aria-invalid={message !== undefined && message !== t("inspector.task.httpHostsUpdated") ? true : undefined}
              onChange={(event) => setDraft(event.target.value)}
            />
            {message !== undefined && (
              <p role="alert" className="m-0 text-xs text-destructive">
                {message}
              </p>
            )}
            {editable && <p className="m-0 text-xs text-muted-foreground">{t("inspector.task.httpHostsHint")}</p>}
          </div>
        </SidePanelPopover>
      </UiPopover>
    </span>
  );
}
