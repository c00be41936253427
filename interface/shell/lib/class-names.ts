// The shell's kit merges classes with the one merger every kit shares.
export { mergeClassNames } from "@shared/class-names";
