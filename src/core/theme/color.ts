/** A colour as 0xAARRGGBB, with its CSS form for styles and canvas painting. */
export class Color {
  private cssText: string | undefined;

  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha from 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** "#rrggbb", or "#rrggbbaa" when not opaque. */
  get css(): string {
    if (this.cssText === undefined) {
      const hex = (n: number) => n.toString(16).padStart(2, "0");
      const rgb = `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
      this.cssText = this.alpha === 0xff ? rgb : rgb + hex(this.alpha);
    }
    return this.cssText;
  }

  /** The same colour at the given opacity (0 to 1). */
  withOpacity(opacity: number): Color {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((alpha << 24) | (this.value & 0xffffff)) >>> 0);
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, "0")})`;
  }

  /** The linear blend from `a` to `b` at `t` (clamped to 0..1), channel by channel. */
  static lerp(a: Color, b: Color, t: number): Color {
    const k = Math.min(1, Math.max(0, t));
    const mix = (x: number, y: number) => Math.round(x + (y - x) * k);
    return Color.fromArgb(
      mix(a.alpha, b.alpha),
      mix(a.red, b.red),
      mix(a.green, b.green),
      mix(a.blue, b.blue),
    );
  }

  static fromArgb(a: number, r: number, g: number, b: number): Color {
    return new Color(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
  }
}

export const transparent = new Color(0x00000000);
