/**
 * The element the app's portals render into: one child of the body, made on first use. Not the
 * body itself: React wires its whole event system onto a portal's container, so a portal into
 * the body would have every event on the page, in the app or not, dispatched by React a second
 * time there.
 */
export function overlayLayer(doc: Document = document): HTMLElement {
  const found = doc.body.querySelector<HTMLElement>(":scope > [data-overlay-layer]");
  if (found) return found;
  const layer = doc.createElement("div");
  layer.dataset.overlayLayer = "";
  doc.body.append(layer);
  return layer;
}
