// The floating glass bar of the tab shell: four tabs in a capsule and one round button beside it.
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { type Animation, CurvedAnimation } from "../../core/animation/animation_controller.ts";
import { Curves } from "../../core/animation/curves.ts";
import { MotionDurations } from "../../core/animation/motion_durations.ts";
import { useAnimationController, useAnimationFrames } from "../../core/animation/use_animation.ts";
import { useWatch } from "../../core/state/react.tsx";
import { AppBottomTabIcon } from "../../core/theme/app_bottom_tab_icon.tsx";
import { AppColor } from "../../core/theme/app_color.ts";
import { textSize } from "../../core/theme/app_text_styles.ts";
import { textScaleFactorProvider } from "../../core/theme/text_scale.ts";
import { useFrameScheduler } from "../../core/widgets/motion_scope.tsx";
import { usePrefersReducedMotion } from "../../core/widgets/reduced_motion.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import type { MallBridgeController } from "../mall/mall_bridge_controller.ts";
import type { MallEntryGuide } from "../mall/mall_entry.ts";
import { BarFrame } from "./bar_frame.tsx";
import {
  barButtonSize,
  barGap,
  capsuleWidth,
  minimiseTransformCss,
  tabGeometry,
  tabReveal,
} from "./bar_geometry.ts";
import type { BottomTabItem } from "./bottom_tab_item.ts";
import { GlassSurface, isDarkPalette } from "./glass_surface.tsx";
import { labelFontsVersion, labelNaturalWidth, subscribeLabelFonts } from "./label_metrics.ts";
import { MallTabButton } from "./mall_button.tsx";
import { MallDock } from "./mall_dock.tsx";
import { QuickAddButton, type QuickAddChoice } from "./quick_add_button.tsx";

/**
 * Inputs of the whole bar. The two mall flags act at different levels: one picks the round button,
 * the other replaces the entire row.
 */
export interface BottomTabBarProps {
  items: readonly BottomTabItem[];
  currentIndex: number;
  /**
   * 0 is the full-size bar and 1 the minimised one; a spring may carry it slightly outside that
   * range.
   */
  minimise: Animation<number>;
  /**
   * Called on every tap, including a tap on the tab that is already selected.
   */
  onTabSelected: (index: number) => void;
  onQuickAdd: (choice: QuickAddChoice) => void;
  /**
   * Chooses the mall button over the quick-add button, in the same 64 px slot.
   */
  mallEntryEnabled: boolean;
  /**
   * Takes precedence over mallEntryEnabled: while true, the dock is drawn and neither round button
   * is rendered here.
   */
  mallDockActive: boolean;
  onMallTapped: (() => void) | null;
  onMallDismissed: () => void;
  mallProgress: Animation<number>;
  entryGuide: MallEntryGuide | null;
  quickAddChoice: QuickAddChoice | null;
  /**
   * Null falls back to the localised quick-add label.
   */
  quickAddLabel: string | null;
  /** The bottom system inset B. */
  bottomInset: number;
  screenWidth: number;
  bridge: MallBridgeController;
}

/**
 * Draws either the mall dock or the tab row. The row's minimise transform is written straight to
 * its element on animation frames, so scrolling the bar away needs no React render per frame.
 */
export function BottomTabBar(props: BottomTabBarProps) {
  const { items, currentIndex, minimise, bottomInset, screenWidth } = props;
  const l10n = useAppLocalizations();
  const row = useRef<HTMLDivElement>(null);
  // Called before the dock's early return, since hooks must run in the same order on every render.
  // The ref is empty while the dock is shown, hence the check inside.
  useAnimationFrames([minimise], () => {
    if (row.current)
      row.current.style.transform = minimiseTransformCss(minimise.value, bottomInset);
  });
  if (props.mallDockActive) {
    return (
      <MallDock
        items={items}
        currentIndex={currentIndex}
        onTabSelected={props.onTabSelected}
        onMallTapped={props.onMallTapped}
        onDismiss={props.onMallDismissed}
        progress={props.mallProgress}
        bridge={props.bridge}
        bottomInset={bottomInset}
        screenWidth={screenWidth}
      />
    );
  }
  // Calculated from the screen width instead of measured, so it has to agree with what the
  // flexible surface really gets: the side insets, gap and button size here and in the frame come
  // from the same constants.
  const capsule = capsuleWidth(screenWidth);
  const geometry = tabGeometry(capsule, items.length);
  return (
    <BarFrame bottomInset={bottomInset}>
      <div
        ref={row}
        data-testid="bottom-tab-row"
        style={{
          display: "flex",
          alignItems: "center",
          gap: barGap,
          transformOrigin: "bottom center",
          willChange: "transform",
          transform: minimiseTransformCss(minimise.value, bottomInset),
        }}
      >
        <GlassSurface
          innerKey="bottom-navigation-glass"
          shadowKey="bottom-navigation-glass-shadow"
          radius={999}
          style={{ flex: 1, minWidth: 0, height: 64 }}
          innerStyle={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: "0 6px",
          }}
        >
          {items.map((item, index) => (
            <TabButton
              key={item.symbol}
              item={item}
              index={index}
              selected={index === currentIndex}
              minimise={minimise}
              edge={index === 0 ? "leading" : index === items.length - 1 ? "trailing" : "none"}
              edgeInset={geometry.edgeInset}
              labelMaxWidth={geometry.labelMaxWidth}
              onTap={props.onTabSelected}
            />
          ))}
        </GlassSurface>
        <div style={{ width: barButtonSize, height: barButtonSize, flex: "none" }}>
          {props.mallEntryEnabled ? (
            <MallTabButton onTap={props.onMallTapped ?? undefined} guide={props.entryGuide} />
          ) : (
            <QuickAddButton
              label={props.quickAddLabel ?? l10n.quickAddFallback}
              onSelected={props.onQuickAdd}
              directChoice={props.quickAddChoice}
            />
          )}
        </div>
      </div>
    </BarFrame>
  );
}

/**
 * Only the outermost tabs carry the extra inset, each on its outer side; a lone tab counts as
 * leading.
 */
type TabEdge = "leading" | "trailing" | "none";

/**
 * One tab, whose icon slot, pill and label open together as it is selected. React renders the
 * structure, while paint writes the animated styles from two inputs: the tab's own expansion and
 * the bar's minimising.
 */
function TabButton({
  item,
  index,
  selected,
  minimise,
  edge,
  edgeInset,
  labelMaxWidth,
  onTap,
}: {
  item: BottomTabItem;
  index: number;
  selected: boolean;
  minimise: Animation<number>;
  edge: TabEdge;
  edgeInset: number;
  labelMaxWidth: number;
  onTap: (index: number) => void;
}) {
  const scheduler = useFrameScheduler();
  const reduced = usePrefersReducedMotion();
  // Starts at its end value, so the tab selected on first render appears open without an
  // animation.
  const controller = useAnimationController({
    duration: MotionDurations.tabSelect,
    value: selected ? 1 : 0,
    scheduler,
  });
  // Opening and closing use different curves. It is memoised so that a render does not replace the
  // animation in mid-flight, and the effect below disposes of it when it is replaced or the tab
  // unmounts.
  const expand = useMemo(
    () => new CurvedAnimation(controller, Curves.easeOutCubic, Curves.easeInCubic),
    [controller],
  );
  useEffect(() => () => expand.dispose(), [expand]);

  // Remembers the last selection acted on, so the effect runs no animation on mount or when only
  // the reduced-motion setting changes.
  const previous = useRef(selected);
  useEffect(() => {
    if (previous.current === selected) return;
    previous.current = selected;
    // Reduced motion jumps to the end value; otherwise the controller runs from wherever it
    // stands, so a quick change of tabs turns back smoothly.
    if (reduced) controller.value = selected ? 1 : 0;
    else if (selected) void controller.forward();
    else void controller.reverse();
  }, [selected, reduced, controller]);

  const wrap = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLSpanElement>(null);
  const clip = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // The label's own width, measured once per text and limit; scaled down when it is wider.
  const labelWidth = useRef(0);
  const fonts = useSyncExternalStore(subscribeLabelFonts, labelFontsVersion, labelFontsVersion);
  // Measured at the default text size; the label's rem size grows it by the text scale.
  const textScale = useWatch(textScaleFactorProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: fonts loaded since change the width
  const natural = useMemo(() => {
    // Null has to survive the scaling: null times a number is 0 in JavaScript, which would pass
    // for a measured empty label and skip the fallback measurement below.
    const width = labelNaturalWidth(item.label);
    return width === null ? null : width * textScale;
  }, [item.label, fonts, textScale]);
  // A 76 px label with 57 px of room gets 57 / 76 = 0.75, so its 16 px text becomes 12 px. A width
  // of 0 never reaches the division.
  const labelFit = natural !== null && natural > labelMaxWidth ? labelMaxWidth / natural : 1;
  // Set during render so that the paint after this render already uses the new width. When natural
  // is null, the measuring effect fills it in instead.
  if (natural !== null) labelWidth.current = Math.min(natural, labelMaxWidth);
  const dark = isDarkPalette();

  // Applies the current animation values to the elements. The pill and icon slot follow the
  // expansion alone, so a minimised bar still marks its selected tab; only the label also follows
  // the minimising.
  const paint = () => {
    const e = Math.min(1, Math.max(0, expand.value));
    const reveal = tabReveal(e, minimise.value);
    if (wrap.current) {
      // The edge inset closes as the tab opens: 14 px at rest, 7 px halfway, none when selected.
      // The opening tab thus grows into that room.
      const inset = `${edgeInset * (1 - e)}px`;
      wrap.current.style.paddingLeft = edge === "leading" ? inset : "0px";
      wrap.current.style.paddingRight = edge === "trailing" ? inset : "0px";
    }
    if (pill.current) {
      // Scales the wash's own opacity, so a fully selected pill shows the colour exactly as the
      // theme defines it.
      const wash = AppColor.goldWash;
      pill.current.style.background = wash.withOpacity(wash.opacity * e).css;
      pill.current.style.boxShadow =
        dark && e > 0.01 ? `inset 0 0 0 1px ${AppColor.gold.withOpacity(0.24 * e).css}` : "none";
    }
    // Runs from 38 to 52 px, the same closed and open widths that tabGeometry budgets for; change
    // them together or the label's room will be wrong.
    if (slot.current) slot.current.style.width = `${38 + 14 * e}px`;
    if (clip.current) {
      // Width and opacity share one factor: a 57 px label on a half-minimised bar is clipped to
      // 28.5 px at opacity 0.5.
      clip.current.style.width = `${labelWidth.current * reveal}px`;
      clip.current.style.opacity = String(reveal);
    }
  };

  // Without a canvas to measure on, the element is measured: that forces a layout, so it runs only
  // when the label or the room for it changes. Painting only writes styles and runs after every
  // render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the label text is what is measured
  useLayoutEffect(() => {
    const el = text.current;
    if (!el || natural !== null) return;
    // Back to full size before measuring, since an earlier run may have left a reduced font size
    // on the element and the fit would then be taken from shrunken text.
    el.style.fontSize = textSize(16);
    const measured = el.scrollWidth;
    const fit = measured > labelMaxWidth && measured > 0 ? labelMaxWidth / measured : 1;
    el.style.fontSize = textSize(16 * fit);
    labelWidth.current = Math.min(measured, labelMaxWidth);
  }, [item.label, labelMaxWidth, natural]);
  // Must stay after the measuring effect: layout effects run in the order they are declared, and
  // paint reads the label width which that one stores. Running before the browser draws also keeps
  // the label's initial zero width from showing on a selected tab.
  useLayoutEffect(() => paint());
  useAnimationFrames([expand, minimise], paint);

  return (
    <div ref={wrap} style={{ display: "flex", flex: "none" }}>
      <button
        type="button"
        aria-label={item.label}
        aria-pressed={selected}
        data-testid={`tab-${item.symbol}`}
        onClick={() => onTap(index)}
        style={{
          padding: 0,
          margin: 0,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          font: "inherit",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <div
          ref={pill}
          data-testid={`bottom-navigation-selection-${item.label}`}
          style={{
            height: 52,
            borderRadius: 999,
            display: "flex",
            alignItems: "center",
            overflow: "hidden",
          }}
        >
          <span
            ref={slot}
            style={{ display: "flex", justifyContent: "center", alignItems: "center", width: 38 }}
          >
            <AppBottomTabIcon
              symbol={item.symbol}
              selected={selected}
              inactiveColor={AppColor.mut}
              activeColor={AppColor.goldInk}
              size={24}
              reducedMotion={reduced}
              scheduler={scheduler}
            />
          </span>
          <span
            ref={clip}
            aria-hidden="true"
            style={{
              display: "block",
              overflow: "hidden",
              width: 0,
              transform: "translateX(-7px)",
            }}
          >
            <span
              ref={text}
              data-testid={`tab-label-${item.symbol}`}
              style={{
                display: "inline-block",
                whiteSpace: "nowrap",
                color: AppColor.goldInk.css,
                fontSize: textSize(natural === null ? 16 : 16 * labelFit),
                fontWeight: 600,
                letterSpacing: 0.1,
                lineHeight: 1.1,
              }}
            >
              {item.label}
            </span>
          </span>
        </div>
      </button>
    </div>
  );
}
