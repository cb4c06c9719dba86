// The baseline of the start-up benchmark: React mounting one element, built like the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <div data-testid="blank">blank</div>
  </StrictMode>,
);
