// The flat bar at the top of a full-screen page: a back button and the page's title.
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import { AppColor } from "../theme/app_color.ts";
import { type AppTextStyle, AppTextStyles, textStyleCss } from "../theme/app_text_styles.ts";
import { RemixGlyphs } from "../theme/remix_glyphs.ts";
import { RemixIcon } from "../theme/remix_icon.tsx";
import { widgetTexts } from "./widget_texts.ts";

export interface PageAppBarProps {
  /**
   * Shown in a heading kept to one line, where a title too long for the bar ends in an ellipsis.
   */
  title: ReactNode;
  /** The title's style; `AppTextStyles.headline` when absent. */
  titleStyle?: AppTextStyle;
  /**
   * Called by the back button; the bar does no navigation of its own.
   */
  onBack: () => void;
  /** Actions at the bar's end. */
  trailing?: ReactNode;
  /**
   * Goes on the bar's outermost element; the back button has a fixed id of its own, the same in
   * every bar.
   */
  testId?: string;
}

/**
 * The outer box pads the top by the safe area inset, so the background also covers that strip and
 * the 56 px row starts below it. In the row the title takes the space left over, which pushes
 * `trailing` to the end, and its `minWidth` of 0 lets it shrink below its text's width.
 */
export function PageAppBar({ title, titleStyle, onBack, trailing, testId }: PageAppBarProps) {
  const texts = widgetTexts.of(useAppLocalizations());
  return (
    <div
      data-testid={testId}
      style={{
        flexShrink: 0,
        boxSizing: "border-box",
        paddingTop: "env(safe-area-inset-top, 0px)",
        background: AppColor.app.css,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px" }}>
        <button
          type="button"
          data-testid="page-app-bar-back"
          aria-label={texts.back}
          title={texts.back}
          onClick={onBack}
          style={{
            width: 48,
            height: 48,
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            border: "none",
            borderRadius: 24,
            background: "transparent",
            padding: 0,
            cursor: "pointer",
          }}
        >
          <RemixIcon codePoint={RemixGlyphs.arrowLeftSLine} size={24} color={AppColor.ink} />
        </button>
        <h1
          style={{
            ...textStyleCss(titleStyle ?? AppTextStyles.headline),
            margin: "0 16px 0 4px",
            flex: 1,
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </h1>
        {trailing}
      </div>
    </div>
  );
}
