/*
 * Asks for an organisation name and creates the organisation through a form dialog. The trimmed
 * name is checked for the submit button and again in the action before the request. On success the
 * parent receives the record first, then the dialog closes and the field empties; after a failure
 * the typed name stays for another attempt.
 */
import { useState } from "react";
import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useDesktopText } from "../../shell/desktop-text";
import { OrganizationFormDialog, OrganizationNameField } from "./organization-fields";
import { createOrganization, isValidOrganizationName, type OrganizationRecord } from "./organization-requests";

export interface CreateOrganizationDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onCreated: (organization: OrganizationRecord) => void;
}

export function CreateOrganizationDialog({ open, onOpenChange, onCreated }: CreateOrganizationDialogProps) {
  const text = useDesktopText();
  const [name, setName] = useState("");
  const create = useConsoleAction({
    mutationFn: async (typed: string) => {
      if (!isValidOrganizationName(typed)) throw new Error("组织名称格式无效");
      const created = await createOrganization(typed);
      // Whoever creates an organisation is its creator, so that role is filled in when the answer
      // has none; a role it does carry is kept.
      return created.role === undefined ? { ...created, role: "creator" } : created;
    },
    onSuccess: (created) => {
      onCreated(created);
      onOpenChange(false);
      setName("");
    },
  });
  const busy = create.isPending;
  const trimmed = name.trim();
  const close = () => {
    // The dialog stays until the request ends, so its result or failure can still be handled here.
    if (busy) return;
    setName("");
    create.reset();
    onOpenChange(false);
  };
  return (
    <OrganizationFormDialog
      open={open}
      busy={busy}
      title={text("创建组织")}
      description={text("创建组织后可以添加成员，并在设置中上传组织头像。")}
      error={create.error}
      submitLabel={text(busy ? "正在创建…" : "创建组织")}
      submitDisabled={busy || !isValidOrganizationName(trimmed)}
      onClose={close}
      onSubmit={() => !busy && create.mutate(trimmed)}
    >
      <OrganizationNameField
        value={name}
        disabled={busy}
        autoFocus
        blankIsValid
        placeholder={text("例如 my_team…")}
        onChange={(value) => {
          setName(value);
          // Removes the last attempt's error as soon as the name changes.
          create.reset();
        }}
      />
    </OrganizationFormDialog>
  );
}
