// The editor's own tables of one language. The product build reads them out of the complete
// set as it builds, so that this chunk holds the one language alone.

import { baseWorkbenchLocales } from "../base-locales";

export default baseWorkbenchLocales.en;
