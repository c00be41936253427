// The user's own alias and avatar for one assistant, kept on this device only.

import { useRef, useState } from "react";
import { Upload } from "lucide-react";
import { ContactAvatar, avatarToneNames, mascotAvatarPreset, toneAvatarPreset } from "../../shell/avatars";
import { contactKey, type AssistantContact, type ContactPreference } from "../../shell/directory";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, mergeClassNames } from "../../shell/kit";
import { AVATAR_UNREADABLE, avatarDataUrl, avatarFileProblem } from "./avatar-image";

/**
 * Enforced by the input alone, in UTF-16 units; trimming on save can only shorten the alias.
 */
const ALIAS_LIMIT = 60;

export interface AssistantProfileDialogProps {
  readonly contact: AssistantContact;
  readonly avatarUrl?: string | undefined;
  readonly preference?: ContactPreference | undefined;
  readonly onClose: () => void;
  /** Throws when the preference cannot be stored. */
  readonly onSave: (patch: Partial<ContactPreference>) => void;
}

/**
 * Edits stay in local state and reach the caller only through onSave, so cancelling needs no undo.
 * The state takes its initial values from the preference once, on mount; a later change of that
 * prop does not overwrite what the user is typing.
 */
export function AssistantProfileDialog({ contact, avatarUrl, preference, onClose, onSave }: AssistantProfileDialogProps) {
  const text = useDesktopText();
  const [alias, setAlias] = useState(preference?.alias ?? "");
  // Holds one of three things: an empty string for the default look, a preset's value, or the data
  // address of an uploaded picture. Choosing one therefore replaces the other.
  const [avatar, setAvatar] = useState(preference?.avatar ?? "");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const chooser = useRef<HTMLInputElement>(null);
  // An alias of spaces alone counts as none, so the preset previews fall back to the assistant's
  // own name.
  const shownName = alias.trim() || contact.assistant_name;
  // The stored preference with the unsaved edits on top, for the large preview. The empty avatar
  // is set explicitly: left out, the stored one would show through after a reset to the default.
  const draft: ContactPreference = { ...preference, alias, ...(avatar ? { avatar } : { avatar: "" }) };

  const pick = async (file: File | undefined) => {
    // Without this, choosing the same file again would not fire a change event. The File was
    // already taken from the list, so clearing the input does not lose it.
    if (chooser.current) chooser.current.value = "";
    // Nothing was chosen, so the present avatar and any error stay as they are.
    if (!file) return;
    // Type and size are checked before decoding, so a refused file costs no work and leaves the
    // present avatar in place.
    const problem = avatarFileProblem(file);
    if (problem) {
      setError(problem);
      return;
    }
    // While busy, the controls are disabled and Escape, outside clicks and close requests are
    // ignored, so the conversion finishes with the dialog still open.
    setBusy(true);
    setError("");
    try {
      // Only the draft changes here; the picture is stored when the user saves. If the conversion
      // throws, the assignment never happens and the earlier avatar remains.
      setAvatar(await avatarDataUrl(file));
    } catch {
      setError(AVATAR_UNREADABLE);
    } finally {
      // Runs after success and failure alike; otherwise one unreadable picture would leave the
      // dialog locked.
      setBusy(false);
    }
  };

  const save = () => {
    try {
      // The avatar is passed even when empty, so that a reset replaces the stored one. onClose
      // comes second: if storing throws, the dialog stays open with the edits intact and shows the
      // error.
      onSave({ alias: alias.trim(), avatar });
      onClose();
    } catch {
      setError("无法保存，请检查本地存储空间");
    }
  };

  // A tone's position in avatarToneNames goes into its preset value, so reordering those names
  // would pair saved choices with other labels.
  const presets = [
    { value: mascotAvatarPreset, label: text("Vesko 官方头像") },
    ...avatarToneNames.map((name, tone) => ({ value: toneAvatarPreset(tone), label: text("文字头像 · {0}", text(name)) })),
  ];

  return (
    <Dialog open onOpenChange={(open) => !open && !busy && onClose()}>
      <DialogContent
        className="sm:max-w-md"
        onEscapeKeyDown={(event) => busy && event.preventDefault()}
        onInteractOutside={(event) => busy && event.preventDefault()}
      >
        <DialogHeader>
          <DialogTitle>{text("助理资料")}</DialogTitle>
          <DialogDescription>
            {contact.assistant_name} · {contact.team_name} · {text("AI 助理")}
          </DialogDescription>
        </DialogHeader>
        <div className="flex items-center gap-4">
          <ContactAvatar
            name={contact.assistant_name}
            seed={contactKey(contact)}
            id={contact.bot_id}
            size={64}
            {...(avatarUrl ? { avatarUrl } : {})}
            preference={draft}
          />
          <div className="flex flex-wrap gap-2">
            <input
              ref={chooser}
              type="file"
              hidden
              aria-label={text("选择助理头像")}
              accept="image/png,image/jpeg,image/webp"
              onChange={(event) => void pick(event.target.files?.[0])}
            />
            <Button variant="outline" size="sm" disabled={busy} onClick={() => chooser.current?.click()}>
              <Upload aria-hidden />
              {text("上传图片")}
            </Button>
            <Button variant="ghost" size="sm" disabled={busy || !avatar} onClick={() => setAvatar("")}>
              {text("恢复默认")}
            </Button>
          </div>
        </div>
        <div className="flex flex-col gap-2">
          <span className="text-sm font-medium">{text("快速选择样式")}</span>
          <div role="group" aria-label={text("预设头像样式")} className="flex flex-wrap gap-2">
            {presets.map((preset) => (
              <button
                key={preset.value}
                type="button"
                aria-label={preset.label}
                aria-pressed={avatar === preset.value}
                disabled={busy}
                onClick={() => setAvatar(preset.value)}
                className={mergeClassNames(
                  "rounded-[30%] p-0.5 ring-offset-background outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
                  avatar === preset.value ? "ring-2 ring-primary" : "ring-1 ring-border",
                )}
              >
                <ContactAvatar
                  name={shownName}
                  id={contact.bot_id}
                  seed={contactKey(contact)}
                  size={24}
                  preference={{ avatar: preset.value, alias: shownName }}
                />
              </button>
            ))}
          </div>
          {avatarUrl && !avatar && <p className="text-xs text-muted-foreground">{text("当前默认展示已绑定账号的头像，可随时切换样式或上传图片。")}</p>}
        </div>
        <label className="flex flex-col gap-1.5 text-sm">
          <span className="font-medium">{text("备注名")}</span>
          <Input
            value={alias}
            maxLength={ALIAS_LIMIT}
            placeholder={contact.assistant_name}
            disabled={busy}
            onChange={(event) => setAlias(event.target.value)}
          />
          <span className="text-xs text-muted-foreground">{text("头像和备注仅保存在此设备，不修改组织里的助理资料。")}</span>
        </label>
        {error && (
          <p role="alert" className="text-sm text-destructive">
            {text(error)}
          </p>
        )}
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {text("取消")}
          </Button>
          <Button disabled={busy} onClick={save}>
            {text("保存")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
