// The remote-screen page in its least form: it names the bot whose desktop was asked for
// and says that watching it is not available in this build.

import { readWorkspaceRoute } from "../workspace-route";
import { UnavailableView } from "./unavailable-view";

export default function ScreenPage() {
  const { team, bot } = readWorkspaceRoute();
  return (
    <main data-slot="screen-page" data-team={team} data-bot={bot} className="fixed inset-0 bg-background text-foreground">
      <UnavailableView title="远程桌面尚未开放" />
    </main>
  );
}
