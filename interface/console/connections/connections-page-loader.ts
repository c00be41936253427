// The connections page's chunk, fetched when the view first opens or when the pointer or the
// keyboard comes to its entry, whichever is first; the view and the prefetch share the one load.

import { onDemand } from "@shared/on-demand";

export const connectionsPage = onDemand(() => import("./connections-page"));
