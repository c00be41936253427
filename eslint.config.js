import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Import boundaries between the code bases: the host never reaches into the page,
// the shared rules depend on nothing, the workflow package never knows the interface,
// and the stand-in cloud only shares rules and the flow model with the client.
const forbid = (...groups) => ({
  "no-restricted-imports": ["error", { patterns: groups.map((group) => ({ group, message: "Import crosses a module boundary." })) }],
});
const page = ["@interface/*", "**/interface/**"];
const flows = ["@workflow/*", "**/workflow/**"];
const host = ["@host/*", "**/src/**"];
const cloud = ["@cloud/*", "**/cloud/**"];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["interface/**/*.{ts,tsx}", "workflow/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  { files: ["src/**/*.ts"], rules: forbid(page, flows, cloud) },
  // Host tests may start the stand-in cloud; the host itself never knows it.
  { files: ["src/**/*.test.ts"], rules: forbid(page, flows) },
  { files: ["packages/shared/**/*.ts"], rules: forbid(page, flows, cloud, host) },
  { files: ["workflow/**/*.{ts,tsx}"], rules: forbid(page, host, cloud) },
  {
    files: ["cloud/**/*.ts"],
    rules: forbid(page, host, ["@workflow/*", "!@workflow/model", "!@workflow/model/*"]),
  },
  { files: ["interface/**/*.{ts,tsx}"], rules: forbid(host, cloud) },
);
