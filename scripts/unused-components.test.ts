// Every React component the product exports is mounted somewhere in the product; the kits'
// parts aside. The rule is checked on small sources first, then over the repository.

import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { productSources, unusedComponents } from "./unused-components";

// The first test feeds small made-up sources to the checker, and the second runs the same function
// over the real folders.
describe("unused components", () => {
  // Each row holds a title, the sources and the expected report lines. In the own-file row, `Row`
  // occurs twice in x.tsx, and 2 > 1 counts as use. In the barrel row, `Hidden` occurs once at
  // home and otherwise just on an `export { } from` line, which is discounted, so it is reported.
  it.each([
    ["a component no file names", [{ path: "interface/a.tsx", text: "export function Lonely() { return null; }" }], ["interface/a.tsx: Lonely"]],
    [
      "one mounted by another file",
      [
        { path: "interface/a.tsx", text: "export const Used = memo(function Used() { return null; });" },
        { path: "interface/b.tsx", text: "<Used />" },
      ],
      [],
    ],
    [
      "one used in its own file",
      [
        { path: "workflow/x.tsx", text: "export function Row() { return null; }\nexport function List() { return <Row />; }" },
        { path: "workflow/y.tsx", text: "<List />" },
      ],
      [],
    ],
    [
      "one only passed on by a barrel",
      [
        { path: "workflow/x.tsx", text: "export function Hidden() { return null; }" },
        { path: "workflow/index.ts", text: 'export { Hidden } from "./x";' },
      ],
      ["workflow/x.tsx: Hidden"],
    ],
    ["a kit's part", [{ path: "workflow/kit/button.tsx", text: "export function Spare() { return null; }" }], []],
    ["a lower-case export", [{ path: "interface/a.tsx", text: "export function helper() { return 1; }" }], []],
  ])("%s", (_case, sources, expected) => {
    expect(unusedComponents(sources)).toEqual(expected);
  });

  // Comparing with an empty list makes a failure print the path and name of each unused component.
  // The long timeout allows for reading the whole product and searching its text for every
  // exported name.
  it("finds none in the product", () => {
    expect(unusedComponents(productSources(resolve(import.meta.dirname, "..")))).toEqual([]);
  }, 60_000);
});
