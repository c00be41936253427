// A site's status as the list and the detail page show it; an unknown status shows its key.

import { useI18n } from "../../shell/console-text";
import { SpaceBadge } from "../spaces/space-badge";

export function WebsiteStatusBadge({ status }: { readonly status: string }) {
  const { t } = useI18n();
  return (
    <SpaceBadge variant={status === "live" ? "success" : "secondary"} data-slot="website-status">
      {t(`websites.${status}`)}
    </SpaceBadge>
  );
}
