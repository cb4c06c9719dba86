// Values the settings rows show that are worked out from the settings.

/** The recovery factor as a whole percentage, halves rounded away from zero (0.925 → "93%"). */
export function recoveryPercentText(factor: number): string {
  const scaled = factor * 100;
  // Products like 0.925 × 100 land a hair off the half; snapping to 1e-9 keeps them on it.
  const snapped = Math.round(scaled * 1e9) / 1e9;
  const rounded = Math.sign(snapped) * Math.round(Math.abs(snapped));
  return `${Object.is(rounded, -0) ? 0 : rounded}%`;
}
