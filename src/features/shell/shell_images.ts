// Our own drawings for the bar: the glass face of the round button and the mall orb, as SVG.
// The orb's animated form turns a highlight around the ball; the static one is its still frame.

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

function orb(dark: boolean, animated: boolean): string {
  const [c0, c1, c2] = dark ? ["#f2c978", "#c07a2a", "#4a2a0c"] : ["#ffd98f", "#e29144", "#a95209"];
  const turn = animated
    ? `<animateTransform attributeName="transform" type="rotate" from="0 64 64" to="360 64 64" dur="3.2s" repeatCount="indefinite"/>`
    : "";
  const pulse = animated
    ? `<animate attributeName="opacity" values="0.35;0.7;0.35" dur="2.4s" repeatCount="indefinite"/>`
    : "";
  return dataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
<defs>
<radialGradient id="o" cx="36%" cy="30%" r="82%"><stop offset="0" stop-color="${c0}"/><stop offset="0.55" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></radialGradient>
<linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.8"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>
</defs>
<circle cx="64" cy="64" r="64" fill="url(#o)"/>
<g>${turn}<ellipse cx="64" cy="22" rx="34" ry="12" fill="url(#h)" opacity="0.7"/><circle cx="104" cy="64" r="6" fill="#ffffff" opacity="0.5"/></g>
<circle cx="64" cy="64" r="52" fill="none" stroke="#ffffff" stroke-width="2" opacity="0.35">${pulse}</circle>
</svg>`,
  );
}

const orbs = {
  light: { animated: orb(false, true), still: orb(false, false) },
  dark: { animated: orb(true, true), still: orb(true, false) },
} as const;

export function mallOrbImage(brightness: "light" | "dark", animated: boolean): string {
  return animated ? orbs[brightness].animated : orbs[brightness].still;
}
