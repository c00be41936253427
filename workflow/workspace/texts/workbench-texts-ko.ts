// The complete tables of one language. The product build reads them out of the complete set
// as it builds, so that this chunk holds the one language alone.

import { workbenchLocales } from "../workbench-locales";

export default workbenchLocales.ko;
