// Component tests wait for what a render settles into; on a loaded machine, beside another
// test run, that takes longer than the library's default second.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 15_000 });
