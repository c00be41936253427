// Documentation comes from the scripts being edited and the declarations sent with them, so its
// HTML is treated as untrusted before it is shown in a tooltip.

const codeLanguages = new Set(["javascript", "js", "jsx", "typescript", "ts", "tsx"]);

export function highlightsAsScript(name: string): boolean {
  return codeLanguages.has(name.toLowerCase());
}

const unsafeElements = "script, iframe, object, embed, frame, frameset, link, meta, base, form, style";
const urlAttributes = ["href", "src", "xlink:href", "action", "formaction"];

export function sanitizeDocumentationHtml(html: string): string {
  const template = document.createElement("template");
  template.innerHTML = html;
  for (const element of template.content.querySelectorAll(unsafeElements)) element.remove();
  for (const element of template.content.querySelectorAll("*")) {
    for (const attribute of [...element.attributes]) {
      const name = attribute.name.toLowerCase();
      const scriptUrl = urlAttributes.includes(name) && /^\s*(?:javascript|vbscript):/i.test(attribute.value.replace(/[\s\0]/g, ""));
      if (name.startsWith("on") || scriptUrl) element.removeAttribute(attribute.name);
    }
    if (element.tagName === "A") {
      element.setAttribute("target", "_blank");
      element.setAttribute("rel", "noopener noreferrer");
    }
  }
  return template.innerHTML;
}
