import { useState } from "react";
import { useMutation } from "@tanstack/react-query";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../shell/kit";
import { OrganizationFailure, OrganizationNameField } from "./organization-fields";
import { createOrganization, isValidOrganizationName, type OrganizationRecord } from "./organization-requests";

export interface CreateOrganizationDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onCreated: (organization: OrganizationRecord) => void;
}

export function CreateOrganizationDialog({ open, onOpenChange, onCreated }: CreateOrganizationDialogProps) {
  const text = useDesktopText();
  const [name, setName] = useState("");
  const create = useMutation({
    mutationFn: async (typed: string) => {
      if (!isValidOrganizationName(typed)) throw new Error("组织名称格式无效");
      const created = await createOrganization(typed);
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
    if (busy) return;
    setName("");
    create.reset();
    onOpenChange(false);
  };
  return (
    <Dialog open={open} onOpenChange={(next) => !next && close()}>
      <DialogContent onEscapeKeyDown={(event) => busy && event.preventDefault()} onInteractOutside={(event) => busy && event.preventDefault()}>
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            event.preventDefault();
            if (!busy) create.mutate(trimmed);
          }}
        >
          <DialogHeader>
            <DialogTitle>{text("创建组织")}</DialogTitle>
            <DialogDescription>{text("创建组织后可以添加成员，并在设置中上传组织头像。")}</DialogDescription>
          </DialogHeader>
          <OrganizationNameField
            value={name}
            disabled={busy}
            autoFocus
            blankIsValid
            placeholder={text("例如 my_team…")}
            onChange={(value) => {
              setName(value);
              create.reset();
            }}
          />
          <OrganizationFailure error={create.error} />
          <DialogFooter>
            <Button type="button" variant="outline" disabled={busy} onClick={close}>
              {text("取消")}
            </Button>
            <Button type="submit" disabled={busy || !isValidOrganizationName(trimmed)}>
              {text(busy ? "正在创建…" : "创建组织")}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
