// The management page in its least form: the heading of its section and the way back.

import type { DirectoryTeam } from "../../directory";
import { useDesktopText } from "../../desktop-text";
import { Button } from "../../kit";
import { UnavailableView } from "./unavailable-view";

/**
 * The index signature lets a caller pass properties beyond the three named ones; the component
 * does not read them.
 */
export interface WelcomeManagementProps {
  readonly section: "assistants" | "billing";
  readonly team: DirectoryTeam;
  readonly onBack: () => void;
  readonly [property: string]: unknown;
}

/**
 * The section changes only the heading, and the way back is left to the caller through onBack.
 */
export function WelcomeManagement({ section, team, onBack }: WelcomeManagementProps) {
  // Used for this component's own texts only: UnavailableView translates the title it is given, so
  // that one is passed as Chinese source text.
  const text = useDesktopText();
  return (
    <div className="welcome-management-page fixed inset-0 flex flex-col bg-background text-foreground">
      <header data-desktop-titlebar className="welcome-management-header flex h-11 shrink-0 items-center gap-2 px-4">
        <Button variant="ghost" size="sm" onClick={onBack}>
          {text("返回助理选择")}
        </Button>
        <h1 className="text-sm font-medium">{text(section === "billing" ? "套餐与充值" : "助理管理")}</h1>
        <span className="ml-auto truncate text-sm text-muted-foreground">{team.name}</span>
      </header>
      <UnavailableView title="管理页面尚未开放" />
    </div>
  );
}
