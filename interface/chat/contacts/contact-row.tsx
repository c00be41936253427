// One assistant in a list: the picker's rows and the sidebar's.

import { useState } from "react";
import { MoreHorizontal } from "lucide-react";
import { ContactAvatar } from "../../shell/avatars";
import { agentStatusLabel, contactDisplayName, contactKey, isKnownAgentStatus, type AssistantContact, type ContactPreference } from "../../shell/directory";
import { useDesktopText, useDesktopTextContext } from "../../shell/desktop-text";
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger, mergeClassNames } from "../../shell/kit";
import { PREPARING_STATUSES } from "./contact-lists";

export interface ContactRowProps {
  readonly contact: AssistantContact;
  readonly preference?: ContactPreference | undefined;
  readonly avatarUrl?: string | undefined;
  readonly current?: boolean;
  /**
   * Picker rows get no current highlight and no actions menu, and they drop the date column when
   * there is no date. Sidebar rows keep the empty column so that names are cut off at the same
   * width.
   */
  readonly picker?: boolean;
  readonly disambiguation?: string | undefined;
  readonly disabled?: boolean;
  readonly onClick: () => void;
  /**
   * The actions menu appears when at least one of onPin and onEditProfile is given, and each adds
   * only its own item.
   */
  readonly onPin?: () => void;
  readonly onEditProfile?: () => void;
}

/**
 * The first matching case wins. A ready contact with the preview "hi" gives "你：hi" in the source
 * language, even if it was visited before; the visit only decides the text when there is no
 * preview.
 */
export function contactStatusLine(contact: AssistantContact, preference: ContactPreference | undefined, text: ReturnType<typeof useDesktopText>): string {
  const status = contact.assistant_status;
  if (status === "ready") {
    if (contact.latest_session?.preview) return text("你：{0}", contact.latest_session.preview);
    // Compared with undefined and not by truthiness, so a stored value of 0 still counts as a
    // visit.
    return text(preference?.lastVisited !== undefined ? "继续上次交流" : "开始交流");
  }
  // Tested before the known labels, so "pending", "creating" and "not_created" share this one line
  // whatever agentStatusLabel has for them.
  if (PREPARING_STATUSES.has(status)) return text("正在准备运行…");
  return isKnownAgentStatus(status) ? agentStatusLabel(status, text) : text("暂不可连接");
}

export function ContactRow({
  contact,
  preference,
  avatarUrl,
  current = false,
  picker = false,
  disambiguation,
  disabled = false,
  onClick,
  onPin,
  onEditProfile,
}: ContactRowProps) {
  const text = useDesktopText();
  // Only the date format needs the locale; without a text context it falls back to Chinese, the
  // language of the source texts.
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  // Keeps the menu button visible and the date hidden while the menu is open, because hover and
  // focus may by then have left the row and the group styles alone would swap them back.
  const [menuOpen, setMenuOpen] = useState(false);
  const name = contactDisplayName(preference, contact.assistant_name);
  // With the name "Ann" and the disambiguation "b1" the row reads "Ann · b1". The menu button's
  // label below keeps the plain name.
  const shownName = disambiguation ? `${name} · ${disambiguation}` : name;
  const statusLine = `${contact.team_name} · ${contactStatusLine(contact, preference, text)}`;
  const updated = contact.latest_session?.updated_at;
  // updated_at counts seconds while Date takes milliseconds, so 1700000000 becomes 1700000000000.
  // A missing or zero time gives an empty string, not a date in 1970.
  const date = updated ? new Intl.DateTimeFormat(locale, { month: "numeric", day: "numeric" }).format(new Date(updated * 1000)) : "";
  // As an aria-label this replaces the button's content for screen readers, so it has to carry the
  // name and the team itself.
  const label = text(picker ? "联系{0} · {1}" : "与{0} · {1}聊天", shownName, contact.team_name);

  return (
    <div
      data-slot="contact-row"
      data-contact={contactKey(contact)}
      data-current={(current && !picker) || undefined}
      className={mergeClassNames("group relative flex min-w-0 items-center rounded-lg", current && !picker && "bg-muted")}
    >
      <button
        type="button"
        aria-label={label}
        aria-current={current && !picker ? "page" : undefined}
        disabled={disabled}
        onClick={onClick}
        className="flex min-w-0 flex-1 items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-muted/70 focus-visible:outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-60"
      >
        <ContactAvatar
          name={contact.assistant_name}
          seed={contactKey(contact)}
          id={contact.bot_id}
          size={40}
          {...(avatarUrl ? { avatarUrl } : {})}
          {...(preference ? { preference } : {})}
        />
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-sm font-medium">{shownName}</span>
          <span title={statusLine} className="truncate text-xs text-muted-foreground">
            {statusLine}
          </span>
        </span>
        {(!picker || date) && (
          <span
            className={mergeClassNames(
              "w-12 shrink-0 text-right text-xs tabular-nums text-muted-foreground",
              !picker && "group-focus-within:invisible group-hover:invisible",
              menuOpen && "invisible",
            )}
          >
            {date}
          </span>
        )}
      </button>
      {!picker && (onPin || onEditProfile) && (
        <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
          <DropdownMenuTrigger asChild>
            <Button
              variant="ghost"
              size="icon-xs"
              aria-label={text("联系人操作：{0}", name)}
              className={mergeClassNames(
                "absolute right-2 opacity-0 group-focus-within:opacity-100 group-hover:opacity-100 focus-visible:opacity-100",
                menuOpen && "opacity-100",
              )}
            >
              <MoreHorizontal aria-hidden />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            {onEditProfile && <DropdownMenuItem onSelect={onEditProfile}>{text("修改头像与备注")}</DropdownMenuItem>}
            {onPin && <DropdownMenuItem onSelect={onPin}>{text(preference?.pinned ? "取消置顶" : "置顶聊天")}</DropdownMenuItem>}
          </DropdownMenuContent>
        </DropdownMenu>
      )}
    </div>
  );
}
