import type { ReactNode } from "react";
import { Section } from "./gallery-frame";
import { KitSectionFrame, WorkflowKitSections } from "./workflow-kit-sections";

// The kit's ids are short ("icons"), so the gallery names its sections apart from its own.
function KitSection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Section id={`workflow-${id}`} title={`Workflow kit: ${title}`}>
      {children}
    </Section>
  );
}

export function WorkflowKitSection() {
  return (
    <KitSectionFrame.Provider value={KitSection}>
      <WorkflowKitSections />
    </KitSectionFrame.Provider>
  );
}
