// The workflow package's kit merges classes with the one merger every kit shares, under its
// short name.
export { mergeClassNames as cn } from "@shared/class-names";
