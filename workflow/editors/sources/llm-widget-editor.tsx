// Editors of the model-call widgets: a chat prompt as a list of messages, and a model name
// with its sampling settings.

import { PlusIcon, SlidersHorizontalIcon, Trash2Icon } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiInput } from "../../kit/ui-controls";
import { isRecord } from "../../model/json-value";
import { HighlightTextarea } from "../inspector/highlight-textarea";
import { NativeSelect, NativeSelectOption } from "../inspector/inspector-controls";
import { TooltipButton } from "../inspector/tooltip-button";
import type { DeletionInfo } from "../value-editor/field-model";
import {
  acceptsModelSetting,
  highlightPromptVariables,
  llmRoles,
  minimumMessages,
  modelSettings,
  nextMessageRole,
  type LlmMessage,
  type LlmRole,
} from "./llm-widget-value";

export interface LlmWidgetEditorProps {
  schema: unknown;
  value?: unknown;
  addon?: ReactNode;
  disabled?: boolean;
  readOnly?: boolean;
  /**
   * Input names that a message may reference; a reference such as {{name}} is marked only if its
   * name is listed here.
   */
  handleNames?: readonly string[];
  label: string;
  /**
   * The second argument accompanies only the removal of a message. Its name joins the label and
   * the zero-based position, so deleting the second message of "prompt" reports "prompt.1".
   */
  onChange: (value: unknown, deletion?: DeletionInfo) => void;
}

/**
 * Chooses the editor by the schema's widget and renders nothing for a schema that is not a record.
 * Each record schema without the messages widget gets the model editor, so the caller must already
 * know that the schema carries one of the two.
 */
export function LlmWidgetEditor(props: LlmWidgetEditorProps) {
  if (!isRecord(props.schema)) return null;
  return props.schema["ui:widget"] === "llm/messages" ? <LlmMessagesEditor {...props} /> : <LlmModelEditor {...props} />;
}

/**
 * Holds no state: each gesture builds a new list from the value of this render and passes it to
 * onChange, and the screen changes only when the parent hands that list back.
 */
function LlmMessagesEditor({ schema, value, addon, disabled, readOnly, handleNames = [], label, onChange }: LlmWidgetEditorProps) {
  const t = useWorkflowText();
  // The entries are cast and not checked, so the value should be one that isLlmWidgetValue
  // accepts. Anything but an array is edited as an empty list.
  const messages = (Array.isArray(value) ? value : []) as LlmMessage[];
  const minItems = minimumMessages(schema);
  // Merges the changed part into one message and leaves the others as the same objects; a role
  // change therefore keeps the text, and a text change keeps the role.
  const replace = (index: number, message: Partial<LlmMessage>) =>
    onChange(messages.map((entry, position) => (position === index ? { ...entry, ...message } : entry)));
  const highlight = (text: string) => highlightPromptVariables(text, handleNames);
  // The role depends on the last message and the minimum: an empty list starts with system, or
  // with user if a message is required, and a user message is followed by assistant.
  const add = (
    <UiButton
      variant="outline"
      size="sm"
      disabled={disabled}
      onClick={() => onChange([...messages, { role: nextMessageRole(messages, minItems), content: "" }])}
    >
      <PlusIcon aria-hidden />
      {t("llmEditor.addMessage")}
    </UiButton>
  );
  // The addon has exactly one place at a time: in the first message's row, else beside the add
  // button, else alone when the list is empty and read-only.
  return (
    <div data-llm-messages="" className="flex min-w-0 flex-col gap-2">
      {messages.map((message, index) => (
        // Messages have no identity of their own; their position is what the user sees.
        <div key={index} className="flex min-w-0 flex-col gap-1.5 rounded-md border border-border p-2" data-llm-message={index}>
          <div className="flex min-w-0 items-center gap-1.5">
            <NativeSelect
              size="sm"
              aria-label={`${t("llmEditor.messageRole")} / ${index + 1}`}
              value={message.role}
              disabled={disabled}
              onChange={(event) => replace(index, { role: event.currentTarget.value as LlmRole })}
            >
              {llmRoles.map((role) => (
                <NativeSelectOption key={role} value={role}>
                  {t(`llmEditor.role.${role}`)}
                </NativeSelectOption>
              ))}
            </NativeSelect>
            {index === 0 && addon}
            <span className="flex-1" />
            {!readOnly && (
              <TooltipButton
                label={t("llmEditor.deleteMessage")}
                disabled={disabled || messages.length <= minItems}
                onClick={() =>
                  onChange(
                    messages.filter((_entry, position) => position !== index),
                    { target: "arrayItem", name: `${label}.${index}` },
                  )
                }
              >
                <Trash2Icon aria-hidden />
              </TooltipButton>
            )}
          </div>
          <HighlightTextarea
            aria-label={`${t("llmEditor.messagePlaceholder")} / ${index + 1}`}
            placeholder={t("llmEditor.messagePlaceholder")}
            value={message.content}
            readOnly={disabled}
            highlight={highlight}
            onChange={(content) => replace(index, { content })}
          />
        </div>
      ))}
      {!readOnly && (
        <div className="flex items-center gap-1.5">
          {add}
          {messages.length === 0 && addon}
        </div>
      )}
      {readOnly && messages.length === 0 && addon}
    </div>
  );
}

function LlmModelEditor({ value, addon, disabled, onChange }: LlmWidgetEditorProps) {
  const t = useWorkflowText();
  // Closing the options unmounts their inputs, which drops any rejected draft still standing in
  // them.
  const [open, setOpen] = useState(false);
  // A value that is not a record counts as empty, so the first change replaces it with a fresh
  // object.
  const record: Record<string, unknown> = isRecord(value) ? value : {};
  // Changes one key and carries the others over, including keys this editor does not show. An
  // undefined entry removes the key: clearing the model of { model: "fast", max_tokens: 100 }
  // reports { max_tokens: 100 } and no empty name.
  const set = (key: string, entry: unknown) => {
    const { [key]: _old, ...rest } = record;
    onChange(entry === undefined ? rest : { ...rest, [key]: entry });
  };
  return (
    <div data-llm-model="" className="flex min-w-0 flex-col gap-2">
      <div className="flex min-w-0 items-center gap-1.5">
        {addon}
        <UiInput
          controlSize="field"
          className="nokey min-w-0 flex-1"
          aria-label={t("llmEditor.customModel")}
          placeholder={t("llmEditor.defaultModel")}
          value={typeof record.model === "string" ? record.model : ""}
          disabled={disabled}
          onChange={(event) => set("model", event.currentTarget.value === "" ? undefined : event.currentTarget.value)}
        />
        <TooltipButton label={t("llmEditor.modelOptions")} size="icon-sm" aria-expanded={open} onClick={() => setOpen(!open)}>
          <SlidersHorizontalIcon aria-hidden />
        </TooltipButton>
      </div>
      {open && (
        <div className="grid grid-cols-[auto_minmax(0,1fr)] items-center gap-x-3 gap-y-1.5">
          {modelSettings.map((setting) => (
            <ModelSettingInput
              key={setting.key}
              label={t(setting.label)}
              stored={typeof record[setting.key] === "number" ? (record[setting.key] as number) : undefined}
              setting={setting}
              disabled={disabled}
              onValue={(number) => set(setting.key, number)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Keeps the typed text apart from the stored number, so that an unfinished or rejected entry can
 * stand in the field while the stored value remains as it was.
 */
function ModelSettingInput({
  label,
  stored,
  setting,
  disabled,
  onValue,
}: {
  label: string;
  /**
   * Undefined when no number is stored; the fallback is then displayed but not saved.
   */
  stored: number | undefined;
  setting: (typeof modelSettings)[number];
  disabled?: boolean;
  onValue: (value: number) => void;
}) {
  const id = useId();
  const shown = String(stored ?? setting.fallback);
  const [draft, setDraft] = useState(shown);
  const [lastShown, setLastShown] = useState(shown);
  // Setting state during render makes React render again at once, before the old draft reaches the
  // screen. The comparison ends the loop and limits the reset to real changes of the stored
  // number: typing 1e3 for the tokens stores 1000 and the draft becomes "1000", whereas a rejected
  // 2.1 leaves both the stored number and the draft alone.
  if (lastShown !== shown) {
    setLastShown(shown);
    setDraft(shown);
  }
  return (
    <>
      <label htmlFor={id} className="text-xs text-muted-foreground">
        {label}
      </label>
      <UiInput
        id={id}
        type="number"
        controlSize="field"
        className="nokey"
        min={setting.min}
        max={setting.max}
        step={setting.step}
        value={draft}
        disabled={disabled}
        onChange={(event) => {
          const text = event.currentTarget.value;
          setDraft(text);
          const number = Number(text);
          // Number("") is 0, which the temperature range would accept, so blank text has to be
          // excluded first. Emptying the field thus keeps the last stored number.
          if (text.trim() !== "" && acceptsModelSetting(setting, number)) onValue(number);
        }}
      />
    </>
  );
}
