import { describe, expect, it } from "vitest";
import {
  CONTENT_SECURITY_POLICY,
  developmentContentSecurityPolicy,
  HTML_PREVIEW_DOCUMENT_POLICY,
  HTML_PREVIEW_POLICY,
  META_CONTENT_SECURITY_POLICY,
} from "./content-security-policy";

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("policies", () => {
  it("gives previewed documents exactly the fixed preview policy", () => {
    expect(HTML_PREVIEW_POLICY).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; connect-src 'none'; img-src data: blob:; media-src data: blob:; style-src 'unsafe-inline'; font-src data:; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none';",
    );
  });

  it("serves the preview document under the preview policy, framed by the page alone", () => {
    const preview = directives(HTML_PREVIEW_POLICY);
    const served = directives(HTML_PREVIEW_DOCUMENT_POLICY);
    expect(served.get("frame-ancestors")).toEqual(["'self'"]);
    served.delete("frame-ancestors");
    expect(served).toEqual(preview);
    // A hash or nonce beside 'unsafe-inline' would switch it off for the file's own scripts.
    expect(served.get("script-src")).toEqual(["'unsafe-inline'"]);
  });

  it("keeps inline scripts and foreign framing out of the page", () => {
    const page = directives(CONTENT_SECURITY_POLICY);
    expect(page.get("script-src")).not.toContain("'unsafe-inline'");
    expect(page.get("frame-ancestors")).toEqual(["'none'"]);
    expect(page.get("form-action")).toEqual(["'none'"]);
  });

  it("lets the page frame the preview document and srcdoc frames only; the meta element, for any origin, names its own", () => {
    expect(directives(CONTENT_SECURITY_POLICY).get("frame-src")).toEqual(["vesko-app://chat/__preview/html", "about:"]);
    expect(directives(META_CONTENT_SECURITY_POLICY).get("frame-src")).toEqual(["'self'", "about:"]);
    expect(directives(developmentContentSecurityPolicy("http://localhost:5173")).get("frame-src")).toEqual(["vesko-app://chat/__preview/html", "about:"]);
  });
});
