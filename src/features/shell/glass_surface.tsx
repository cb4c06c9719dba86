// The frosted surfaces of the bar: the capsule, the menu pills, the dock and the 64 px buttons.
import type { CSSProperties, ReactNode, Ref } from "react";
import { AppColor } from "../../core/theme/app_color.ts";
import { isDarkPaletteBackground } from "./bar_geometry.ts";
import { quickAddGlassImage } from "./shell_images.ts";

/**
 * Asked at each render rather than kept, so a surface drawn after a palette change takes the new
 * answer.
 */
export function isDarkPalette(): boolean {
  return isDarkPaletteBackground(AppColor.app);
}

// A soft drop shadow; tighter and darker on the dark palette.
export function glassShadow(dark: boolean): string {
  return dark
    ? "0 6px 16px rgba(0, 0, 0, 0.46), 0 1px 3px rgba(0, 0, 0, 0.3)"
    : "0 10px 28px rgba(0, 0, 0, 0.10), 0 2px 6px rgba(0, 0, 0, 0.05)";
}

/**
 * The two keys become test ids. `style` and `outerRef` belong to the outer box, `innerStyle` to
 * the inner one; both styles are spread last and so override the defaults.
 */
export interface GlassSurfaceProps {
  innerKey?: string;
  shadowKey?: string;
  radius: number;
  children?: ReactNode;
  style?: CSSProperties;
  innerStyle?: CSSProperties;
  outerRef?: Ref<HTMLDivElement>;
}

/**
 * The outer box takes the size and carries the shadow; the inner one fills it, blurs what lies
 * behind and clips the children to the rounded corners. The inner box is positioned, so absolutely
 * placed children, such as the dock's layers, are laid out against it. With border-box sizing the
 * dark palette's 1 px border stays within the 100% size.
 */
export function GlassSurface({
  innerKey,
  shadowKey,
  radius,
  children,
  style,
  innerStyle,
  outerRef,
}: GlassSurfaceProps) {
  const dark = isDarkPalette();
  const surface = AppColor.surface;
  return (
    <div
      ref={outerRef}
      data-testid={shadowKey}
      style={{ borderRadius: radius, boxShadow: glassShadow(dark), ...style }}
    >
      <div
        data-testid={innerKey}
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          boxSizing: "border-box",
          borderRadius: radius,
          overflow: "hidden",
          backdropFilter: "blur(14px)",
          WebkitBackdropFilter: "blur(14px)",
          background: `linear-gradient(to bottom, ${surface.withOpacity(0.93).css} 0%, ${surface.withOpacity(0.96).css} 55%, ${surface.withOpacity(0.98).css} 100%)`,
          border: dark ? `1px solid ${AppColor.gold.withOpacity(0.24).css}` : undefined,
          ...innerStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The circular glass face of the 64 px buttons. */
export function QuickAddSurface({ size = 64, children }: { size?: number; children: ReactNode }) {
  // Unlike the surface above, this one is painted with an image chosen by palette and has no
  // backdrop blur. `size` sets both boxes, so the shadow's circle and the clipped face coincide.
  const dark = isDarkPalette();
  return (
    <div
      data-testid="bottom-navigation-add-shadow"
      style={{ width: size, height: size, borderRadius: "50%", boxShadow: glassShadow(dark) }}
    >
      <div
        data-testid="bottom-navigation-add"
        style={{
          position: "relative",
          width: size,
          height: size,
          boxSizing: "border-box",
          borderRadius: "50%",
          overflow: "hidden",
          backgroundImage: `url("${quickAddGlassImage(dark)}")`,
          backgroundSize: "cover",
          border: dark ? `1px solid ${AppColor.gold.withOpacity(0.36).css}` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
