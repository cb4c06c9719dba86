// Our own drawings for the bar: the glass face of the round button and the mall orb, as SVG.
// The orb's animated form turns a highlight around the ball and pulses its ring; the static one
// is its still frame.

function dataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const glassLight = dataUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
<defs>
<radialGradient id="b" cx="38%" cy="28%" r="80%"><stop offset="0" stop-color="#f6c77a"/><stop offset="0.55" stop-color="#e29144"/><stop offset="1" stop-color="#b8641a"/></radialGradient>
<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/></linearGradient>
</defs>
<circle cx="64" cy="64" r="64" fill="url(#b)"/>
<ellipse cx="64" cy="34" rx="46" ry="28" fill="url(#s)"/>
</svg>`,
);

const glassDark = dataUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
<defs>
<radialGradient id="b" cx="40%" cy="30%" r="85%"><stop offset="0" stop-color="#3a2d1c"/><stop offset="0.6" stop-color="#231b12"/><stop offset="1" stop-color="#120e0a"/></radialGradient>
<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f2c978" stop-opacity="0.28"/><stop offset="0.5" stop-color="#f2c978" stop-opacity="0"/></linearGradient>
</defs>
<circle cx="64" cy="64" r="64" fill="url(#b)"/>
<ellipse cx="64" cy="34" rx="46" ry="28" fill="url(#s)"/>
</svg>`,
);

export function quickAddGlassImage(dark: boolean): string {
  return dark ? glassDark : glassLight;
}

/** One turn of the orb's highlight, and one rise and fall of its ring. */
export const orbTurnMs = 3200;
export const orbPulseMs = 2400;
/** The ring's opacity at rest; the pulse (app.css) takes it to 0.7 and back. */
export const orbRingOpacity = 0.35;

function svg(body: string): string {
  return dataUrl(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">${body}</svg>`);
}

// The orb in three drawings stacked in this order: the ball, the highlight that turns around its
// centre and the ring that pulses. Animated, the turn and the pulse are the layers' own CSS
// animations, which the compositor runs without repainting the page on every frame.
function orbParts(dark: boolean) {
  const [c0, c1, c2] = dark ? ["#f2c978", "#c07a2a", "#4a2a0c"] : ["#ffd98f", "#e29144", "#a95209"];
  const ball = `<defs><radialGradient id="o" cx="36%" cy="30%" r="82%"><stop offset="0" stop-color="${c0}"/><stop offset="0.55" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></radialGradient></defs>
<circle cx="64" cy="64" r="64" fill="url(#o)"/>`;
  const highlight = `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.8"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>
<ellipse cx="64" cy="22" rx="34" ry="12" fill="url(#h)" opacity="0.7"/><circle cx="104" cy="64" r="6" fill="#ffffff" opacity="0.5"/>`;
  const ring = (opacity: number) =>
    `<circle cx="64" cy="64" r="52" fill="none" stroke="#ffffff" stroke-width="2" opacity="${opacity}"/>`;
  return {
    still: svg(ball + highlight + ring(orbRingOpacity)),
    layers: { ball: svg(ball), highlight: svg(highlight), ring: svg(ring(1)) },
  };
}

export interface MallOrbLayers {
  readonly ball: string;
  readonly highlight: string;
  readonly ring: string;
}

const orbs = { light: orbParts(false), dark: orbParts(true) } as const;

/** The orb's still frame, one drawing. */
export function mallOrbStill(brightness: "light" | "dark"): string {
  return orbs[brightness].still;
}

/** The orb's layers for its animated form. */
export function mallOrbLayers(brightness: "light" | "dark"): MallOrbLayers {
  return orbs[brightness].layers;
}
