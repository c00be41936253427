// A page that shows every part of the workflow kit, for the kit's end-to-end scenario. The
// sections are the gallery's; this page marks them with `data-kit-section` for the scenario.

import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { KitSectionFrame, WorkflowKitSections } from "../../../interface/gallery/workflow-kit-sections";

const theme = new URLSearchParams(location.search).get("theme") === "dark" ? "dark" : "light";
document.documentElement.setAttribute("data-theme", theme);

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-kit-section={id} aria-labelledby={`${id}-title`} className="flex flex-col gap-4 border-t border-border py-6">
      <h2 id={`${id}-title`} className="text-base font-semibold">
        {title}
      </h2>
      {children}
    </section>
  );
}

createRoot(document.getElementById("kit") as HTMLElement).render(
  <StrictMode>
    <KitSectionFrame.Provider value={Section}>
      <main className="mx-auto max-w-5xl px-6 py-8">
        <h1 className="text-xl font-semibold tracking-tight">Workflow kit</h1>
        <WorkflowKitSections />
      </main>
    </KitSectionFrame.Provider>
  </StrictMode>,
);
