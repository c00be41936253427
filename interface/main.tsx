import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// The workspace shell mounts here once it exists.
function Root() {
  return (
    <main data-slot="app-root" style={{ font: "14px system-ui, sans-serif", padding: 48 }}>
      <h1 style={{ fontWeight: 600, fontSize: 20 }}>Vesko</h1>
    </main>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<StrictMode><Root /></StrictMode>);
