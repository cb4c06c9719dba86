// The bar while the mall shows: the capsule and the round button trade places and faces, so
// the native tabs become a back button and the orb becomes the mall's own four tabs.
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Animation } from "../../core/animation/animation_controller.ts";
import { MotionDurations } from "../../core/animation/motion_durations.ts";
import { useAnimationFrames } from "../../core/animation/use_animation.ts";
import { AppBottomTabIcon } from "../../core/theme/app_bottom_tab_icon.tsx";
import { AppColor } from "../../core/theme/app_color.ts";
import { textSize } from "../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../core/theme/remix_icon.tsx";
import { log } from "../../core/util/log.ts";
import { useFrameScheduler } from "../../core/widgets/motion_scope.tsx";
import { usePrefersReducedMotion } from "../../core/widgets/reduced_motion.ts";
import { widgetTexts } from "../../core/widgets/widget_texts.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import type { TextsOf } from "../../l10n/text_table.ts";
import type {
  MallBridgeController,
  MallBridgeState,
  MallBridgeTab,
} from "../mall/mall_bridge_controller.ts";
import { BarFrame } from "./bar_frame.tsx";
import { barGap, mallDockFades, mallDockWidths, mallStripGeometry } from "./bar_geometry.ts";
import type { BottomTabItem } from "./bottom_tab_item.ts";
import { GlassSurface, isDarkPalette } from "./glass_surface.tsx";
import { MallLauncherOrb, roundTapArea } from "./mall_button.tsx";
import { shellTexts } from "./shell_texts.ts";

/**
 * `label` is a key into the shell texts, looked up at render so that it follows the language; a
 * key without a text fails to compile. The two glyphs are for the resting and the selected tab.
 */
interface MallDockItem {
  readonly tab: MallBridgeTab;
  readonly label: keyof TextsOf<typeof shellTexts>;
  readonly outline: number;
  readonly filled: number;
}

/**
 * The order is the order on screen, and an item's index is what the strip geometry is computed
 * from, so moving an entry moves its button and the pill together.
 */
const mallDockItems: readonly MallDockItem[] = [
  {
    tab: "home",
    label: "mallHome",
    outline: RemixGlyphs.shoppingBag3Line,
    filled: RemixGlyphs.shoppingBag3Fill,
  },
  {
    tab: "market",
    label: "mallMarket",
    outline: RemixGlyphs.barChartBoxLine,
    filled: RemixGlyphs.barChartBoxFill,
  },
  {
    tab: "orders",
    label: "mallOrders",
    outline: RemixGlyphs.fileList3Line,
    filled: RemixGlyphs.fileList3Fill,
  },
  {
    tab: "profile",
    label: "mallProfile",
    outline: RemixGlyphs.user3Line,
    filled: RemixGlyphs.user3Fill,
  },
];

/**
 * For the strip's CSS transitions. The dock's own opening and closing does not use it, but follows
 * `progress` frame by frame.
 */
const easeOutCubicCss = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/**
 * The callback keeps its identity while the bridge stays the same; a new one on every render would
 * make React unsubscribe and subscribe again each time. The value must also keep its identity
 * until it really changes, since React compares snapshots to decide on a render.
 */
function useBridgeState(bridge: MallBridgeController): MallBridgeState {
  return useSyncExternalStore(
    useCallback((onChange) => bridge.state.addListener(onChange), [bridge]),
    () => bridge.state.value,
  );
}

/**
 * `progress` alone decides how far the two surfaces have traded faces; `bridge` supplies the
 * mall's active tab and whether it can go back. A null `onMallTapped` leaves the orb without
 * effect.
 */
export interface MallDockProps {
  items: readonly BottomTabItem[];
  currentIndex: number;
  onTabSelected: (index: number) => void;
  onMallTapped: (() => void) | null;
  onDismiss: () => void;
  progress: Animation<number>;
  bridge: MallBridgeController;
  bottomInset: number;
  screenWidth: number;
}

/**
 * An element with opacity 0 still takes taps and keyboard focus. Pointer events are therefore
 * switched separately, and at exactly 0 the layer is hidden, which also takes its buttons out of
 * the tab order and away from screen readers.
 */
function setLayer(el: HTMLElement | null, opacity: number, touchable: boolean) {
  if (!el) return;
  el.style.opacity = String(opacity);
  el.style.pointerEvents = touchable ? "auto" : "none";
  el.style.visibility = opacity === 0 ? "hidden" : "visible";
}

/**
 * Each of the two glass surfaces holds two stacked layers: the tabs over which the back button
 * fades in, and the orb over which the mall's tabs do. Frames write widths and opacities straight
 * to the elements, so the animation needs no React render. Those properties are left out of the
 * JSX styles of the elements concerned; set there as well, they would have two writers.
 */
export function MallDock(props: MallDockProps) {
  const { progress, bridge, screenWidth } = props;
  const state = useBridgeState(bridge);
  const l10n = useAppLocalizations();
  const texts = shellTexts.of(l10n);
  const left = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  const tabs = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const orb = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // The strip is laid out at this width however far its surface has opened, so its tabs do not
  // reflow during the animation; the surface clips what does not fit yet.
  const { wide } = mallDockWidths(screenWidth, 0);

  // Both layers of a pair are set in the same frame as the widths, so faces and places cannot
  // drift apart.
  useAnimationFrames([progress], () => {
    const widths = mallDockWidths(screenWidth, progress.value);
    const fades = mallDockFades(progress.value);
    if (left.current) left.current.style.width = `${widths.left}px`;
    if (right.current) right.current.style.width = `${widths.right}px`;
    setLayer(tabs.current, fades.outgoing, fades.outgoingTouchable);
    setLayer(orb.current, fades.outgoing, fades.outgoingTouchable);
    setLayer(back.current, fades.incoming, fades.incomingTouchable);
    setLayer(strip.current, fades.incoming, fades.incomingTouchable);
  });

  // Reads the bridge at the moment of the tap, not the state of the last render. While the mall
  // has history the button steps back in it; without any it leaves the mall through `onDismiss`. A
  // failed step is only logged.
  const onBack = () => {
    if (bridge.state.value.canGoBack) {
      bridge.goBack().catch((error: unknown) => log.debug("[mall] back failed", error));
    } else {
      props.onDismiss();
    }
  };

  // Stretches a layer over the inner box of its glass surface, which is positioned for this.
  const layer = { position: "absolute", inset: 0 } as const;
  return (
    <BarFrame bottomInset={props.bottomInset}>
      <div data-testid="mall-dock" style={{ display: "flex", gap: barGap, height: 64 }}>
        <GlassSurface radius={999} outerRef={left} style={{ height: 64, flex: "none" }}>
          <div ref={tabs} style={{ ...layer, display: "flex" }}>
            {props.items.map((item, index) => (
              <button
                key={item.symbol}
                type="button"
                aria-label={item.label}
                aria-pressed={index === props.currentIndex}
                onClick={() => props.onTabSelected(index)}
                style={{ ...plainButton, flex: 1, minWidth: 0 }}
              >
                <MorphTabIcon item={item} selected={index === props.currentIndex} />
              </button>
            ))}
          </div>
          <div ref={back} style={layer}>
            <button
              type="button"
              data-testid="mall-dock-back"
              aria-label={widgetTexts.of(l10n).back}
              onClick={onBack}
              style={{ ...roundTapArea, width: "100%", height: "100%" }}
            >
              <RemixIcon codePoint={RemixGlyphs.arrowLeftLine} size={24} color={AppColor.goldInk} />
            </button>
          </div>
        </GlassSurface>
        <GlassSurface radius={999} outerRef={right} style={{ height: 64, flex: "none" }}>
          <div ref={orb} style={layer}>
            <button
              type="button"
              aria-label={texts.mall}
              onClick={() => props.onMallTapped?.()}
              style={{ ...roundTapArea, width: 64, height: 64 }}
            >
              <MallLauncherOrb />
            </button>
          </div>
          <div ref={strip} style={{ ...layer, width: wide }}>
            <MallTabStrip
              width={wide}
              active={state.activeTab}
              onSelected={(tab) => {
                // The second argument is true only when the tapped tab is already the active one:
                // with "home" active, a tap on "orders" sends false and a tap on "home" sends
                // true. A rejected switch is logged and goes no further.
                bridge
                  .switchTab(tab, tab === bridge.state.value.activeTab)
                  .catch((error: unknown) => log.debug("[mall] switch failed", error));
              }}
            />
          </div>
        </GlassSurface>
      </div>
    </BarFrame>
  );
}

/**
 * Removes the browser's button look; `font` is included because buttons do not inherit the page's
 * font by themselves. It is spread first wherever it is used, so that the styles after it win.
 */
const plainButton = {
  padding: 0,
  margin: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
  font: "inherit",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  WebkitTapHighlightColor: "transparent",
} as const;

function MorphTabIcon({ item, selected }: { item: BottomTabItem; selected: boolean }) {
  // Hands the icon the frame scheduler of its surroundings and the motion preference, so the
  // icon's change of shape follows both.
  const scheduler = useFrameScheduler();
  const reduced = usePrefersReducedMotion();
  return (
    <AppBottomTabIcon
      symbol={item.symbol}
      selected={selected}
      inactiveColor={AppColor.mut}
      activeColor={AppColor.goldInk}
      size={24}
      reducedMotion={reduced}
      scheduler={scheduler}
    />
  );
}

function MallTabStrip({
  width,
  active,
  onSelected,
}: {
  width: number;
  active: MallBridgeTab;
  onSelected: (tab: MallBridgeTab) => void;
}) {
  const reduced = usePrefersReducedMotion();
  const texts = shellTexts.of(useAppLocalizations());
  // An active tab that is not in the list gives -1, which is raised to 0 so that the pill rests on
  // the first item and the lookup below cannot miss.
  const activeIndex = Math.max(
    0,
    mallDockItems.findIndex((item) => item.tab === active),
  );
  // The pill and the active button take the same `selectedWidth` and move with the same duration
  // and easing, so they stay together while the selection travels. Changing the timing of one
  // alone would pull them apart.
  const g = mallStripGeometry(width, activeIndex);
  const activeItem = mallDockItems[activeIndex]!;
  const dark = isDarkPalette();
  // Gives each property its own duration and curve: "left, width" becomes a left entry and a width
  // entry joined by a comma. The names are split before the curve is added, so the commas inside
  // the curve do no harm. Reduced motion turns it all off, and the strip jumps to its new state.
  const transition = (props: string, ms: number = MotionDurations.mallStrip) =>
    reduced
      ? "none"
      : props
          .split(",")
          .map((p) => `${p.trim()} ${ms}ms ${easeOutCubicCss}`)
          .join(", ");
  return (
    <div data-testid="mall-tab-strip" style={{ position: "relative", width, height: 64 }}>
      <div
        data-testid={`mall-navigation-selection-${texts[activeItem.label]}`}
        style={{
          position: "absolute",
          top: 6,
          bottom: 6,
          left: g.pillLeft,
          width: g.selectedWidth,
          borderRadius: 999,
          background: AppColor.goldWash.css,
          boxShadow: dark ? `inset 0 0 0 1px ${AppColor.gold.withOpacity(0.24).css}` : "none",
          transition: transition("left, width"),
        }}
      />
      <div style={{ position: "absolute", inset: "0 6px", display: "flex" }}>
        {mallDockItems.map((item) => {
          // The label stays mounted and collapses through its maximum width, because CSS cannot
          // animate a width to or from auto; beyond 60 px it is clipped. Its margin closes as
          // well, which leaves the icon centred in a narrow button. The button's aria-label names
          // the tab in both states, so the visible label is hidden from screen readers.
          const selected = item.tab === active;
          return (
            <button
              key={item.tab}
              type="button"
              aria-label={texts[item.label]}
              aria-pressed={selected}
              data-testid={`mall-tab-${item.tab}`}
              onClick={() => onSelected(item.tab)}
              style={{
                ...plainButton,
                flex: "none",
                height: 64,
                borderRadius: 999,
                overflow: "hidden",
                width: selected ? g.selectedWidth : g.otherWidth,
                transition: transition("width"),
              }}
            >
              <RemixIcon
                codePoint={selected ? item.filled : item.outline}
                size={24}
                color={selected ? AppColor.goldInk : AppColor.mut}
              />
              <span
                aria-hidden="true"
                style={{
                  marginLeft: selected ? 7 : 0,
                  maxWidth: selected ? 60 : 0,
                  opacity: selected ? 1 : 0,
                  overflow: "hidden",
                  whiteSpace: "nowrap",
                  color: AppColor.goldInk.css,
                  fontSize: textSize(16),
                  fontWeight: 600,
                  letterSpacing: 0.1,
                  lineHeight: 1.1,
                  transition: transition(
                    "max-width, opacity, margin-left",
                    MotionDurations.mallStripLabel,
                  ),
                }}
              >
                {texts[item.label]}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
