// The node editors' entry for other folders, which take every other editor part from its own
// module. The language session is loaded on first use from
// `code/typescript-session/typescript-extension`, since it carries its worker.

export { Switch } from "./value-editor/leaf-fields";
