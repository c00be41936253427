// The settings tab: an organisation's name and avatar, edited by its managers.

import { useCallback, useEffect, useState } from "react";
import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useDesktopText } from "../../shell/desktop-text";
import { TeamAvatar } from "../../shell/avatars";
import { Button } from "../../shell/kit";
import { OrganizationFailure, OrganizationNameField } from "./organization-fields";
import { canManageOrganization, isValidOrganizationName, updateOrganization, uploadOrganizationAvatar, type OrganizationRecord } from "./organization-requests";

/**
 * Shows an organisation's name and avatar as plain text and swaps them for a form when a manager
 * starts editing. The form works on drafts copied from the record at that moment, so cancelling
 * changes nothing outside it. Saving uploads a newly chosen picture first and then sends the name
 * together with the resulting address. The reply is merged into the existing record and handed to
 * the parent, whose updated record is what the plain view shows.
 */
export const AVATAR_ACCEPT = "image/png,image/jpeg,image/webp,image/gif";

export interface OrganizationProfileProps {
  readonly team: OrganizationRecord;
  /**
   * Expects a complete record, not just the edited fields, because the parent may store it as it
   * is.
   */
  readonly onChanged: (organization: OrganizationRecord) => void;
}

interface ChosenFile {
  readonly file: File;
  /**
   * An object URL, which keeps the file in memory until it is revoked.
   */
  readonly preview: string;
}

/** A chosen file with its preview address, released when it is replaced and when the form goes. */
function useChosenFile(): [ChosenFile | null, (file: File | null) => void] {
  const [chosen, setChosen] = useState<ChosenFile | null>(null);
  // The cleanup sees the value from its own render: after picking A and then B, it revokes the
  // address of A while B stays usable.
  useEffect(
    () => () => {
      if (chosen) URL.revokeObjectURL(chosen.preview);
    },
    [chosen],
  );
  // Passing null clears the choice, and the effect above then releases its address. The function
  // keeps its identity between renders.
  const choose = useCallback((file: File | null) => setChosen(file ? { file, preview: URL.createObjectURL(file) } : null), []);
  return [chosen, choose];
}

export function OrganizationProfile({ team, onChanged }: OrganizationProfileProps) {
  const text = useDesktopText();
  const manageable = canManageOrganization(team);
  const [editing, setEditing] = useState(false);
  const [saved, setSaved] = useState(false);
  const [name, setName] = useState(team.name);
  const [avatar, setAvatar] = useState(team.avatar ?? "");
  const [chosen, setFile] = useChosenFile();
  const file = chosen?.file ?? null;
  const preview = chosen?.preview ?? "";
  // Comparison, validation and sending all use this form, so added outer spaces neither count as a
  // change nor get stored.
  const trimmed = name.trim();

  const save = useConsoleAction({
    mutationFn: async () => {
      // Repeats the form's checks, because rights may have changed since editing began.
      if (!manageable || !isValidOrganizationName(trimmed)) throw new Error("请检查组织名称和管理权限");
      // A local variable is needed, since setAvatar affects only the next render and this run
      // would still see the old address.
      let address = avatar;
      if (file) {
        // The uploaded address is kept at once, so a retry after a failed update sends it again.
        address = await uploadOrganizationAvatar(team.id, file);
        // Clearing the file afterwards means a retry skips the upload. If the upload itself fails,
        // neither line runs and the file stays chosen.
        setAvatar(address);
        setFile(null);
      }
      return updateOrganization(team.id, trimmed, address);
    },
    onSuccess: (reply) => {
      // Reply fields win, but an absent role or writable flag keeps its previous value. If
      // writable was true and the reply leaves it undefined, it stays true; a reply of false is
      // respected. Otherwise saving could appear to take away the manager's rights.
      onChanged({
        ...team,
        ...reply,
        role: reply.role ?? team.role,
        ...(reply.writable === undefined && team.writable !== undefined ? { writable: team.writable } : {}),
      });
      setEditing(false);
      setSaved(true);
    },
  });
  const busy = save.isPending;
  // A chosen file counts as a change on its own, even when the name and the stored address are the
  // same.
  const changed = trimmed !== team.name || avatar !== (team.avatar ?? "") || file !== null;

  if (!editing) {
    return (
      <section data-slot="organization-profile" aria-labelledby="organization-profile-title" className="flex max-w-xl flex-col gap-4">
        <h2 id="organization-profile-title" className="text-base font-semibold">
          {text("组织资料")}
        </h2>
        <div className="flex items-center gap-3">
          <TeamAvatar team={team} size={48} />
          <div className="min-w-0">
            <div className="truncate font-medium">{team.name}</div>
            <div className="truncate text-xs text-muted-foreground">
              {text("组织 ID：")}
              {team.id}
            </div>
          </div>
        </div>
        {manageable && (
          <div>
            <Button
              variant="outline"
              onClick={() => {
                // Drafts are filled again on every opening, since the record may have changed
                // after mount and a cancelled edit leaves its text behind.
                setName(team.name);
                setAvatar(team.avatar ?? "");
                setFile(null);
                setSaved(false);
                save.reset();
                setEditing(true);
              }}
            >
              {text("编辑组织资料")}
            </Button>
          </div>
        )}
        {saved && (
          <p role="status" className="text-sm text-muted-foreground">
            {text("组织资料已保存。")}
          </p>
        )}
      </section>
    );
  }

  return (
    <form
      data-slot="organization-profile"
      className="flex max-w-xl flex-col gap-4"
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself and reloading the page.
        event.preventDefault();
        // Enter can also submit the form, so the submit button's conditions are checked here as
        // well.
        if (changed && !busy && isValidOrganizationName(trimmed)) save.mutate();
      }}
    >
      <fieldset className="flex flex-col gap-2 text-sm" disabled={busy}>
        <legend className="mb-1.5">{text("组织头像")}</legend>
        <div className="flex items-center gap-3">
          {preview ? (
            <img src={preview} alt={text("新组织头像预览")} className="size-12 rounded-[28%] object-cover" />
          ) : (
            <TeamAvatar team={{ id: team.id, name: trimmed || team.name, avatar }} size={48} />
          )}
          <input
            type="file"
            accept={AVATAR_ACCEPT}
            aria-label={text("组织头像")}
            className="text-sm file:mr-3 file:rounded-md file:border file:border-input file:bg-background file:px-3 file:py-1.5 file:text-sm"
            onChange={(event) => {
              const chosen = event.target.files?.[0];
              // A dismissed file picker may report no file; the earlier choice is then kept.
              if (chosen) {
                setFile(chosen);
                // The old error referred to the previous input, so any edit clears it.
                save.reset();
              }
            }}
          />
        </div>
      </fieldset>
      <OrganizationNameField
        value={name}
        disabled={busy}
        onChange={(value) => {
          setName(value);
          save.reset();
        }}
      />
      <OrganizationFailure error={save.error} />
      <div className="flex gap-2">
        <Button type="submit" disabled={!changed || busy || !isValidOrganizationName(trimmed)}>
          {text(busy ? "正在保存…" : "保存资料")}
        </Button>
        <Button
          type="button"
          variant="outline"
          disabled={busy}
          onClick={() => {
            setEditing(false);
            // Dropping the file releases its preview now instead of at the next edit.
            setFile(null);
          }}
        >
          {text("取消")}
        </Button>
      </div>
    </form>
  );
}
