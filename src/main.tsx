import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function App() {
  return <main data-testid="app-root">佐帕</main>;
}

const container = document.getElementById("root");
if (!container) throw new Error("missing #root");
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
