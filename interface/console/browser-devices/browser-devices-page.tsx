// The console's browser section: the active team's paired browsers, started afresh for every team.

import { BrowserDeviceList } from "./device-list";
import { useScopeAccess } from "../shared/use-scope-access";

export function BrowserDevicesPage() {
  const { activeTeam } = useScopeAccess();
  return <BrowserDeviceList key={activeTeam.id} teamId={activeTeam.id} />;
}
