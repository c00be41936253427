import { describe, expect, it } from "vitest";
import { importPrimitivesByPackage, isBarrel, umbrellaNamespaces } from "./bundle-rules";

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
