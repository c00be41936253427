// A page's header, drawn into the workspace's header area when the workspace has one and in
// place otherwise (outside a workspace too).

import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { PanelLeftIcon } from "lucide-react";
import { mergeClassNames } from "../../shell/lib/class-names";
import { useOptionalChatWorkspace } from "../../shell/workspace";

/** What the host's menu button shows. */
export const WorkspaceMenuIcon = PanelLeftIcon;

export interface WorkspacePageHeaderProps {
  readonly children?: ReactNode;
  readonly className?: string;
}

export function WorkspacePageHeader({ children, className = "conversation-header" }: WorkspacePageHeaderProps) {
  const host = useOptionalChatWorkspace()?.pageHeaderHost;
  const header = (
    <header data-slot="workspace-page-header" className={mergeClassNames("flex h-12 min-w-0 shrink-0 items-center gap-2 px-4", className)}>
      {children}
    </header>
  );
  return host ? createPortal(header, host) : header;
}
