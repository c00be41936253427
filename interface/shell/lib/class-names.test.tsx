import { describe, expect, it } from "vitest";
import { mergeClassNames } from "./class-names";

describe("mergeClassNames", () => {
  it.each([
    // Our own colour tokens conflict like the stock colours do.
    [["bg-primary text-sm", "bg-card"], "text-sm bg-card"],
    [["text-muted-foreground", "text-foreground"], "text-foreground"],
    // A size and a colour on the same prefix are different properties and both stay.
    [["text-muted-foreground", "text-[13px]"], "text-muted-foreground text-[13px]"],
    [["w-full h-9", "w-40"], "h-9 w-40"],
    [["px-4 has-[>svg]:px-3", "px-2"], "has-[>svg]:px-3 px-2"],
    [["rounded-md", false, undefined, "rounded-none"], "rounded-none"],
    // A marker class that merely looks like a colour survives a caller's colour.
    [["text-shimmer", "text-foreground"], "text-shimmer text-foreground"],
  ] as const)("joins %j into %s", (inputs, expected) => {
    expect(mergeClassNames(...inputs)).toBe(expected);
  });
});
