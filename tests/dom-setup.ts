// Component tests wait for what a render settles into; on a loaded machine, beside another
// test run, that takes longer than the library's default second.
import { configure } from "@testing-library/dom";
// Workflow views drawn outside a text provider read every feature's tables, which the
// workspace's text assembly gives the kit as it loads.
import "../workflow/workspace/workbench-i18n";

configure({ asyncUtilTimeout: 15_000 });
