// A group header of a port list, which folds its ports and opens the group's settings.

import { ChevronDownIcon, ChevronRightIcon, Settings2Icon } from "lucide-react";
import { useId, useRef, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiCheckbox, UiFieldLabel, UiInput } from "../../kit/ui-controls";
import { SidePanelPopover, UiPopover } from "../../kit/ui-overlays";
import type { PortGroup } from "../../model/flow-document";
import { TooltipButton } from "../inspector/tooltip-button";
import { panelWideAnchor } from "./port-list-helpers";
import { usePanelAnchor } from "./port-panel-anchor";
import { RemoveEntryButton } from "./port-settings-popover";

/**
 * Whether the settings are open is held by the parent, while the fold state lives in the section
 * itself.
 */
export interface GroupSectionProps {
  group: PortGroup;
  locked: boolean;
  settingsOpen: boolean;
  onSettingsOpenChange: (open: boolean) => void;
  /**
   * Gets a full copy of the group with one member changed.
   */
  onChange: (group: PortGroup) => void;
  onRemove: () => void;
  firstSection: boolean;
  children: ReactNode;
}

/**
 * Clicking the header folds the section for this view only. The stored collapsed flag changes just
 * through the checkbox in the settings.
 */
export function GroupSection({ group, locked, settingsOpen, onSettingsOpenChange, onChange, onRemove, children }: GroupSectionProps) {
  const t = useWorkflowText();
  // A group without the flag starts open, as only an explicit true folds it.
  const [open, setOpen] = useState(group.collapsed !== true);
  const [seen, setSeen] = useState(group.collapsed);
  // Follows a changed flag during render, so no frame shows the old state. Between such changes
  // the user's own folding stands: a collapsed group opened by hand stays open until the flag
  // itself changes.
  if (seen !== group.collapsed) {
    // Must be updated along with the fold state, or the comparison would stay true and the
    // component would render without end.
    setSeen(group.collapsed);
    setOpen(group.collapsed !== true);
  }
  // The header row, from which the anchor of the settings panel is worked out.
  const summary = useRef<HTMLDivElement>(null);
  // The attach ref sits on the settings button, which gets focus back when the panel closes.
  const { button, panel, attach } = usePanelAnchor();
  // A locked group loses the settings button and panel but can still be folded. Folding unmounts
  // the children, so state kept inside the rows does not survive it.
  return (
    <div data-port-group={group.group} className="flex min-w-0 flex-col">
      <div ref={summary} className="flex min-h-7 min-w-0 items-center gap-1">
        <button
          type="button"
          className="nodrag flex min-w-0 flex-1 items-center gap-1 rounded-sm text-left text-xs font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          {open ? <ChevronDownIcon aria-hidden className="size-3.5 shrink-0" /> : <ChevronRightIcon aria-hidden className="size-3.5 shrink-0" />}
          <span className="truncate">{group.group}</span>
        </button>
        {!locked && (
          <UiPopover open={settingsOpen} onOpenChange={onSettingsOpenChange}>
            <TooltipButton ref={attach} label={t("inspector.ports.groupSettings")} data-group-settings="" onClick={() => onSettingsOpenChange(!settingsOpen)}>
              <Settings2Icon aria-hidden />
            </TooltipButton>
            <SidePanelPopover
              title={t("inspector.ports.groupSettings")}
              closeLabel={t("common.close")}
              anchor={() => panelWideAnchor(summary.current) ?? null}
              container={panel}
              finalFocus={button}
              footer={<RemoveEntryButton onRemove={onRemove} />}
            >
              <div className="flex flex-col gap-3 p-3">
                <GroupNameInput value={group.group} onChange={(name) => onChange({ ...group, group: name })} />
                <UiFieldLabel className="text-xs font-normal">
                  <UiCheckbox checked={group.collapsed === true} onCheckedChange={(checked) => onChange({ ...group, collapsed: checked === true })} />
                  {t("inspector.ports.collapsed")}
                </UiFieldLabel>
              </div>
            </SidePanelPopover>
          </UiPopover>
        )}
      </div>
      {open && <div className="flex min-w-0 flex-col">{children}</div>}
    </div>
  );
}

/**
 * Keeps typing in a local draft, so the group is not renamed on every keystroke but only on Enter
 * or when the field loses focus.
 */
function GroupNameInput({ value, onChange }: { value: string; onChange: (name: string) => void }) {
  const t = useWorkflowText();
  const id = useId();
  const [draft, setDraft] = useState(value);
  const [shown, setShown] = useState(value);
  // A name changed from outside replaces the draft, including text not yet committed.
  if (shown !== value) {
    setShown(value);
    setDraft(value);
  }
  const commit = () => {
    // A blank draft is never sent; it stays in the field, marked invalid. The comparison also
    // keeps the blur after Enter from sending the name again once the new value has arrived. The
    // draft goes out as typed, with surrounding spaces.
    if (draft.trim() !== "" && draft !== value) onChange(draft);
  };
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
        {t("inspector.ports.groupName")}
      </label>
      <UiInput
        id={id}
        controlSize="field"
        className="nokey"
        value={draft}
        aria-invalid={draft.trim() === "" ? true : undefined}
        onChange={(event) => setDraft(event.currentTarget.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === "Enter") commit();
          if (event.key === "Escape") {
            // Keeps Escape from reaching React handlers further up, so the key only undoes the
            // typing.
            event.stopPropagation();
            // Returns to the last committed name, after which a blur finds nothing to send.
            setDraft(value);
          }
        }}
      />
    </div>
  );
}
