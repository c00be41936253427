import type { ReactNode } from "react";

/**
 * Query values: `theme` (light, dark) picks the appearance, `popup` opens one popup for its
 * screenshot, and `chrome` (win32, linux, darwin) pretends to be the desktop on that platform so
 * the title-bar strip shows.
 */
export function galleryQuery(): { theme: "light" | "dark"; popup: string; chrome: string } {
  const query = new URLSearchParams(window.location.search);
  return {
    theme: query.get("theme") === "dark" ? "dark" : "light",
    popup: query.get("popup") ?? "",
    chrome: query.get("chrome") ?? "",
  };
}

export function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section id={id} data-gallery-section={id} className="flex flex-col gap-4 border-t py-8 first:border-t-0">
      <h2 className="text-base font-semibold tracking-tight">{title}</h2>
      {children}
    </section>
  );
}

export function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-2">
      {label && <div className="text-xs font-medium text-muted-foreground">{label}</div>}
      <div className="flex flex-wrap items-center gap-3">{children}</div>
    </div>
  );
}

export function Panel({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={`rounded-lg border bg-card p-4 text-card-foreground ${className ?? ""}`}>{children}</div>;
}
