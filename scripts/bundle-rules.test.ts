import { describe, expect, it } from "vitest";
import { iconFiles, importIconsByFile, importPrimitivesByPackage, isBarrel, umbrellaNamespaces } from "./bundle-rules";

describe("barrels", () => {
  it.each([
    [
      '// The kit.\nexport { Button, type ButtonProps } from "./button";\nexport {\n  Dialog,\n  DialogContent,\n} from "./dialog";\nexport * from "./texts";',
      true,
    ],
    ['/* entry */ export * as Icons from "./icons"; export type { Size } from "./size";', true],
    ['export { Button } from "./button";\nimport "./kit.css";', false],
    ['export { Button } from "./button";\nstartPage();', false],
    ["export const size = 1;", false],
    ["// nothing at all\n", false],
  ])("%j is a barrel: %s", (code, expected) => {
    expect(isBarrel(code)).toBe(expected);
  });
});

describe("headless primitives by package", () => {
  const packages = umbrellaNamespaces('import * as Dialog from "@radix-ui/react-dialog";\nimport * as Slot from "@radix-ui/react-slot";');
  const packageOf = async (name: string) => packages.get(name);

  it("imports each named primitive as its package's namespace, under the same local name", async () => {
    const code = 'import { useState } from "react";\nimport { Dialog as DialogPrimitive, Slot } from "radix-ui";\nexport { DialogPrimitive, Slot, useState };';
    expect(await importPrimitivesByPackage(code, packageOf)).toBe(
      'import { useState } from "react";\nimport * as DialogPrimitive from "@radix-ui/react-dialog"; import * as Slot from "@radix-ui/react-slot";\nexport { DialogPrimitive, Slot, useState };',
    );
  });

  it("leaves code without the umbrella, or naming what it does not hold, as it is", async () => {
    expect(await importPrimitivesByPackage('import { Slot } from "@radix-ui/react-slot";', packageOf)).toBeUndefined();
    expect(await importPrimitivesByPackage('import { Slot, Toolbar } from "radix-ui";', packageOf)).toBeUndefined();
  });
});

describe("icons by file", () => {
  const files = iconFiles(
    "\"use strict\";\nimport * as index from './icons/index.mjs';\nexport { index as icons };\n" +
      "export { default as X, default as XIcon, default as LucideX } from './icons/x.mjs';\n" +
      "export { default as ChevronDown, default as ChevronDownIcon } from './icons/chevron-down.mjs';\n" +
      "export { default as createLucideIcon } from './createLucideIcon.mjs';",
    (relative) => `/lib/esm/${relative.slice(2)}`,
  );

  it("reads every name of each icon, and nothing that is no icon", () => {
    expect(Object.fromEntries(files)).toEqual({
      X: "/lib/esm/icons/x.mjs",
      XIcon: "/lib/esm/icons/x.mjs",
      LucideX: "/lib/esm/icons/x.mjs",
      ChevronDown: "/lib/esm/icons/chevron-down.mjs",
      ChevronDownIcon: "/lib/esm/icons/chevron-down.mjs",
    });
  });

  it.each([
    [
      "each icon from its own file under the user's mark, under the same local name",
      'import { useState } from "react";\nimport { XIcon, ChevronDown as Down } from "lucide-react";\nuse(XIcon, Down, useState);',
      'import { useState } from "react";\nimport XIcon from "/lib/esm/icons/x.mjs?icon-user=u1"; import Down from "/lib/esm/icons/chevron-down.mjs?icon-user=u1";\nuse(XIcon, Down, useState);',
    ],
    [
      "types and helpers staying with the library's entry",
      'import { type LucideIcon, X, createLucideIcon } from "lucide-react";',
      'import { type LucideIcon, createLucideIcon } from "lucide-react"; import X from "/lib/esm/icons/x.mjs?icon-user=u1";',
    ],
    ["a type-only import as it is", 'import type { LucideProps } from "lucide-react";', undefined],
    ["nothing but names that are no icon as it is", 'import { createLucideIcon } from "lucide-react";', undefined],
    ["code without the library as it is", 'import { X } from "./icons";', undefined],
  ])("imports %s", (_, code, expected) => {
    expect(importIconsByFile(code, (name) => files.get(name), "u1")).toBe(expected);
  });
});
