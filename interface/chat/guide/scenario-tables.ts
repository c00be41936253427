// The scenarios' full definitions, loaded the first time a scenario is active or the guide's
// panel opens: a chat that shows neither needs only their headings.

import { onDemand } from "@shared/on-demand";

export const scenarioTables = onDemand(() => import("./scenarios"));
