/*
 * Checks the content security policies as browsers would receive them: the page's header, its meta
 * element, the development variant and the two preview policies. Most cases split a policy string
 * into directives and compare source lists, so spacing between directives does not matter there;
 * only the preview policy is pinned as literal text. The second group feeds one valid settings
 * object, or a copy with a few fields changed, through the policy builders, the meta rewriter and
 * the settings check.
 */
import { describe, expect, it } from "vitest";
import {
  CONTENT_SECURITY_POLICY,
  developmentContentSecurityPolicy,
  HTML_PREVIEW_DOCUMENT_POLICY,
  HTML_PREVIEW_POLICY,
  META_CONTENT_SECURITY_POLICY,
  metaContentSecurityPolicy,
  pageContentSecurityPolicy,
  THEME_SCRIPT_DIGEST,
  withMetaPolicy,
} from "./content-security-policy";
import { DEFAULT_OUTSIDE_ORIGINS, invalidOutsideOrigin, type OutsideOrigins } from "./outside-origins";

/**
 * Splits on semicolons, then on whitespace, so "img-src data: blob:" becomes the key img-src with
 * ["data:", "blob:"]. A trailing semicolon leaves an empty part whose name is "", which the filter
 * drops.
 */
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
    // The header adds frame-ancestors to the preview directives. It is checked and then removed,
    // so that the comparison below proves nothing else differs.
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

  // The header can name the preview document by its full address, but the meta element must work
  // on whatever origin serves the page and so keeps 'self'. The defaults contribute the dashboard
  // alone as an outside frame.
  it("lets the page frame the preview document, srcdoc frames and the outside services only; the meta element, for any origin, names its own", () => {
    const dashboard = DEFAULT_OUTSIDE_ORIGINS.dashboardOrigin;
    expect(directives(CONTENT_SECURITY_POLICY).get("frame-src")).toEqual(["vesko-app://chat/__preview/html", "about:", dashboard]);
    expect(directives(META_CONTENT_SECURITY_POLICY).get("frame-src")).toEqual(["'self'", "about:", dashboard]);
    expect(directives(developmentContentSecurityPolicy("http://localhost:5173")).get("frame-src")).toEqual([
      "vesko-app://chat/__preview/html",
      "about:",
      dashboard,
    ]);
  });
});

describe("policies built from the outside services' settings", () => {
  // The script's address lies on the office origin, port 4200, so a policy that admitted the whole
  // origin instead of the one file would be caught. The digest is non-empty because an empty one
  // keeps the script out of the policy.
  const settings: OutsideOrigins = {
    officeScriptURL: "http://127.0.0.1:4200/__office-sdk/aliyun-web-office-sdk.js",
    officeScriptIntegrity: "sha384-AbC+/0==",
    officeOrigin: "http://127.0.0.1:4200",
    dashboardOrigin: "http://127.0.0.1:4300",
  };

  it("admits the office script by its exact address and the two frames by origin, in header, meta and development policy", () => {
    for (const policy of [
      pageContentSecurityPolicy(settings),
      metaContentSecurityPolicy(settings),
      developmentContentSecurityPolicy("http://localhost:5173", settings),
    ]) {
      const found = directives(policy);
      // Only a subset is compared: the development policy drops the theme digest and adds
      // 'unsafe-inline' and the server's origin.
      expect(found.get("script-src")).toEqual(expect.arrayContaining(["'self'", "'unsafe-eval'", settings.officeScriptURL]));
      expect(found.get("script-src")).not.toContain(settings.officeOrigin);
      // The lists begin differently, with the preview address or with 'self', but the outside
      // origins are appended last, office before dashboard.
      expect(found.get("frame-src")?.slice(-2)).toEqual([settings.officeOrigin, settings.dashboardOrigin]);
    }
    expect(directives(pageContentSecurityPolicy(settings)).get("frame-src")).toEqual([
      "vesko-app://chat/__preview/html",
      "about:",
      settings.officeOrigin,
      settings.dashboardOrigin,
    ]);
  });

  it("leaves every other directive as the page's own", () => {
    const strict = directives(pageContentSecurityPolicy({ ...settings, officeScriptIntegrity: "", officeOrigin: "", dashboardOrigin: "https://d.example" }));
    const open = directives(pageContentSecurityPolicy(settings));
    // These two directives are the only ones the settings extend, so they are removed before the
    // rest is compared.
    for (const name of ["script-src", "frame-src"]) {
      strict.delete(name);
      open.delete(name);
    }
    expect(open).toEqual(strict);
    expect(open.get("connect-src")).toEqual(["'self'"]);
    expect(open.get("img-src")).toEqual(["'self'", "data:", "blob:"]);
  });

  it("names no office script without a digest and no office frames without their origin; one origin once", () => {
    const found = directives(pageContentSecurityPolicy({ ...settings, officeScriptIntegrity: "", officeOrigin: "" }));
    expect(found.get("script-src")).toEqual(["'self'", "'unsafe-eval'", THEME_SCRIPT_DIGEST]);
    expect(found.get("frame-src")).toEqual(["vesko-app://chat/__preview/html", "about:", settings.dashboardOrigin]);
    // With both services on port 4200, the shared origin must appear a single time in frame-src.
    expect(directives(pageContentSecurityPolicy({ ...settings, dashboardOrigin: settings.officeOrigin })).get("frame-src")).toEqual([
      "vesko-app://chat/__preview/html",
      "about:",
      settings.officeOrigin,
    ]);
    // A build told nothing admits the dashboard alone: the vendor's script has no digest yet.
    expect(directives(CONTENT_SECURITY_POLICY).get("script-src")).toEqual(["'self'", "'unsafe-eval'", THEME_SCRIPT_DIGEST]);
    expect(directives(CONTENT_SECURITY_POLICY).get("frame-src")).toEqual([
      "vesko-app://chat/__preview/html",
      "about:",
      DEFAULT_OUTSIDE_ORIGINS.dashboardOrigin,
    ]);
  });

  it("rewrites a built document's meta element to the settings' policy, and leaves a document without one alone", () => {
    const built = `<head><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${META_CONTENT_SECURITY_POLICY}" /></head>`;
    expect(withMetaPolicy(built, settings)).toBe(built.replace(META_CONTENT_SECURITY_POLICY, metaContentSecurityPolicy(settings)));
    expect(withMetaPolicy("<p>no policy</p>", settings)).toBe("<p>no policy</p>");
  });

  // Each row overrides part of the valid settings and gives the field expected to be reported, or
  // undefined when they are accepted. Empty office values are allowed, since they switch that
  // service off, but an empty dashboard origin is refused. The last row shows why origins are
  // checked: its semicolon would end frame-src and start a directive of its own.
  it.each<[Partial<OutsideOrigins>, keyof OutsideOrigins | undefined]>([
    [{}, undefined],
    [{ officeScriptIntegrity: "", officeOrigin: "" }, undefined],
    [{ officeScriptURL: "javascript:alert(1)" }, "officeScriptURL"],
    [{ officeScriptURL: "https://cdn.example/sdk.js?v=1" }, "officeScriptURL"],
    [{ officeScriptURL: "https://cdn.example/" }, "officeScriptURL"],
    [{ officeScriptIntegrity: "md5-abc" }, "officeScriptIntegrity"],
    [{ officeScriptIntegrity: "sha384-abc def" }, "officeScriptIntegrity"],
    [{ officeOrigin: "https://office.example/path" }, "officeOrigin"],
    [{ dashboardOrigin: "https://*.example" }, "dashboardOrigin"],
    [{ officeScriptURL: "https://*.example/sdk.js" }, "officeScriptURL"],
    [{ officeOrigin: "http://[::1]:4200" }, undefined],
    [{ dashboardOrigin: "" }, "dashboardOrigin"],
    [{ dashboardOrigin: "https://dash.example; script-src *" }, "dashboardOrigin"],
  ])("checks the settings %j", (change, invalid) => {
    expect(invalidOutsideOrigin({ ...settings, ...change })).toBe(invalid);
  });
});
