// The mall entry of the bar: the round orb button and the guide card that points at it.
import { useState } from "react";
import { AppColor } from "../../core/theme/app_color.ts";
import { textSize } from "../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../core/theme/app_theme_scope.tsx";
import { Color } from "../../core/theme/color.ts";
import { RemixGlyphs } from "../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../core/theme/remix_icon.tsx";
import { usePrefersReducedMotion } from "../../core/widgets/reduced_motion.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import type { MallEntryGuide } from "../mall/mall_entry.ts";
import { QuickAddSurface } from "./glass_surface.tsx";
import {
  mallOrbLayers,
  mallOrbStill,
  orbPulseMs,
  orbRingOpacity,
  orbTurnMs,
} from "./shell_images.ts";
import { shellTexts } from "./shell_texts.ts";

const white = new Color(0xffffffff);

/** The orb: an animated image, or its still frame when motion is reduced or an image fails. */
export function MallLauncherOrb() {
  const brightness = useAppTheme().brightness;
  const reduced = usePrefersReducedMotion();
  // One failure of any layer is enough, and it holds until the component is mounted anew; a change
  // of brightness does not clear it.
  const [failed, setFailed] = useState(false);
  // When this turns false, the first image stays mounted and only swaps its source to the still
  // frame, while the highlight and the ring are removed.
  const animated = !reduced && !failed;
  const layers = mallOrbLayers(brightness);
  const onError = () => setFailed(true);
  return (
    <span
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: "50%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        alt=""
        data-testid="mall-orb-image"
        data-animated={animated ? "1" : "0"}
        src={animated ? layers.ball : mallOrbStill(brightness)}
        onError={onError}
        style={orbLayer}
      />
      {animated ? (
        <>
          <img
            alt=""
            src={layers.highlight}
            onError={onError}
            style={{ ...orbLayer, animation: `zorpa-spin ${orbTurnMs}ms linear infinite` }}
          />
          <img
            alt=""
            src={layers.ring}
            onError={onError}
            style={{
              ...orbLayer,
              opacity: orbRingOpacity,
              animation: `zorpa-orb-pulse ${orbPulseMs}ms linear infinite`,
            }}
          />
        </>
      ) : null}
      <RemixIcon
        codePoint={RemixGlyphs.shoppingBag3Fill}
        size={24}
        color={white}
        style={{ position: "relative" }}
      />
    </span>
  );
}

/**
 * Gives every layer the same box, so that the ball, the highlight and the ring lie exactly over
 * one another. The glyph comes after them and is positioned too, which keeps it on top.
 */
const orbLayer = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
} as const;

export function MallTabButton({
  selected = false,
  onTap,
  guide,
}: {
  selected?: boolean;
  onTap?: () => void;
  guide?: MallEntryGuide | null;
}) {
  // The guide card stands beside the glass surface, not in it: the surface clips its content to
  // the circle and would cut the card off. It is also a button of its own, which may not be nested
  // in the orb's button. Both run the same `onTap`, and a tap without a handler does nothing.
  const texts = shellTexts.of(useAppLocalizations());
  return (
    <div style={{ position: "relative", width: 64, height: 64, overflow: "visible" }}>
      <QuickAddSurface>
        <button
          type="button"
          aria-label={texts.mall}
          aria-pressed={selected}
          data-testid="mall-tab-button"
          onClick={() => onTap?.()}
          style={roundTapArea}
        >
          <MallLauncherOrb />
        </button>
      </QuickAddSurface>
      {guide ? <MallEntryGuideCard guide={guide} onTap={() => onTap?.()} /> : null}
    </div>
  );
}

/**
 * Strips the browser's button look and lays the tap area over the nearest positioned ancestor. The
 * mall dock shares it and overrides the width and height, for instance to fill the whole surface
 * with its back button.
 */
export const roundTapArea = {
  position: "absolute",
  inset: 0,
  width: 64,
  height: 64,
  padding: 0,
  margin: 0,
  border: "none",
  borderRadius: "50%",
  background: "transparent",
  cursor: "pointer",
  overflow: "hidden",
  WebkitTapHighlightColor: "transparent",
} as const;

/**
 * The line clamp works only together with the -webkit-box display and the vertical orient; with
 * them a longer text ends in an ellipsis on its second line.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** The speech-bubble card above the mall button, with its tail pointing down at the button. */
export function MallEntryGuideCard({ guide, onTap }: { guide: MallEntryGuide; onTap: () => void }) {
  const dark = useAppTheme().brightness === "dark";
  // The card and its tail share this colour and the border below, so that they read as one shape.
  const color = dark ? AppColor.surface : AppColor.surface.withOpacity(0.96);
  // Undefined on the light theme: the card then falls back to "none", which also removes the
  // button's default border, and the tail gets no border at all.
  const border = dark ? `0.8px solid ${AppColor.gold.withOpacity(0.22).css}` : undefined;
  // The card's bottom edge lies 78 - 64 = 14 px above the button. The tail is an 18 px square
  // centred on that edge by its -9 px offset; turned by 45 degrees, its tip reaches about 12.7 px
  // down, just short of the button. After the turn its right and bottom sides are the two lower
  // ones, so only those take the border.
  return (
    <button
      type="button"
      data-testid="mall-entry-guide"
      onClick={onTap}
      style={{
        position: "absolute",
        right: -2,
        bottom: 78,
        width: 236,
        minHeight: 112,
        boxSizing: "border-box",
        padding: "14px 16px",
        borderRadius: 16,
        border: border ?? "none",
        background: color.css,
        boxShadow: "0 10px 26px rgba(0, 0, 0, 0.16)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        cursor: "pointer",
        font: "inherit",
      }}
    >
      <RemixIcon codePoint={RemixGlyphs.gift2Line} size={38} color={AppColor.ink} />
      {guide.title !== "" ? (
        <span
          style={{
            marginTop: 4,
            color: AppColor.ink.css,
            fontSize: textSize(16),
            fontWeight: 600,
            ...twoLines,
          }}
        >
          {guide.title}
        </span>
      ) : null}
      {guide.body !== "" ? (
        <span
          style={{ marginTop: 4, color: AppColor.mut.css, fontSize: textSize(12), ...twoLines }}
        >
          {guide.body}
        </span>
      ) : null}
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          width: 18,
          height: 18,
          right: 14,
          bottom: -9,
          background: color.css,
          transform: "rotate(45deg)",
          borderRight: border,
          borderBottom: border,
        }}
      />
    </button>
  );
}
