// The instance of views outside any provider (component tests, preview pages): English, with
// every table. The product build puts the editor's own tables in its place
// (`workbench-base-i18n`), as the product's views always stand inside a provider.

import type { WorkbenchI18n } from "./workbench-base-i18n";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";

let instance: WorkbenchI18n | undefined;

export function fallbackWorkbenchI18n(): WorkbenchI18n {
  return (instance ??= createWorkbenchI18n("en"));
}
