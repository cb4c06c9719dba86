/*
 * Draws an icon button that centres itself on its nearest positioned ancestor, so the parent
 * holding the two fields must be positioned. Left and top at 50 % put its corner in the middle,
 * and the translate moves it back by half its own size, 20 px each way for the 40 px box. It keeps
 * no state and leaves the swapping to onTap.
 */
import { AppColor } from "../theme/app_color.ts";
import { swapButtonShadow } from "../theme/luminance.ts";
import { RemixGlyphs } from "../theme/remix_glyphs.ts";
import { RemixIcon } from "../theme/remix_icon.tsx";

/** The round button centred between two stacked fields that swaps them. */
export function SwapButton({
  label,
  onTap,
  testId,
  zIndex,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
  readonly zIndex?: number;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        width: 40,
        height: 40,
        padding: 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: "50%",
        border: `1px solid ${AppColor.line.css}`,
        background: AppColor.surface.css,
        boxShadow: swapButtonShadow(AppColor.app),
        cursor: "pointer",
        ...(zIndex === undefined ? {} : { zIndex }),
      }}
    >
      <RemixIcon codePoint={RemixGlyphs.expandUpDownLine} size={20} color={AppColor.primaryInk} />
    </button>
  );
}
