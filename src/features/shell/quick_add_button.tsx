// The round quick-add button: a direct action on the vault and expense tabs, else a two-item menu.
import { useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import {
  type AnimationController,
  CurvedAnimation,
} from "../../core/animation/animation_controller.ts";
import { Curves, interval } from "../../core/animation/curves.ts";
import { MotionDurations } from "../../core/animation/motion_durations.ts";
import { useAnimationController, useAnimationFrames } from "../../core/animation/use_animation.ts";
import { AppQuickAddIcon } from "../../core/theme/app_bottom_tab_icon.tsx";
import { AppColor } from "../../core/theme/app_color.ts";
import { appFontStack, textSize } from "../../core/theme/app_text_styles.ts";
import { Color } from "../../core/theme/color.ts";
import { RemixGlyphs } from "../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../core/theme/remix_icon.tsx";
import { useFrameScheduler } from "../../core/widgets/motion_scope.tsx";
import { overlayLayer } from "../../core/widgets/overlay_layer.ts";
import { usePrefersReducedMotion } from "../../core/widgets/reduced_motion.ts";
import { widgetTexts } from "../../core/widgets/widget_texts.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import { menuItemStyle } from "./bar_geometry.ts";
import { GlassSurface, isDarkPalette, QuickAddSurface } from "./glass_surface.tsx";
import { roundTapArea } from "./mall_button.tsx";

export type QuickAddChoice = "addAsset" | "expense";

const white = new Color(0xffffffff);

/**
 * One row of the menu. The key doubles as React key and test id, so it must be unique in the list.
 */
interface MenuItemDef {
  readonly choice: QuickAddChoice;
  readonly key: string;
  readonly glyph: number;
  /**
   * Begin and end are fractions of the menu's shared 0 to 1 run. At menu value 0.2 the item set to
   * 0.25 has not started, while the one set to 0 is already moving; at 0.85 that one is done.
   */
  readonly begin: number;
  readonly end: number;
}

// Top to bottom; the lower item is revealed first.
const menuItems: readonly MenuItemDef[] = [
  {
    choice: "addAsset",
    key: "quick-add-asset",
    glyph: RemixGlyphs.coinsLine,
    begin: 0.25,
    end: 1.0,
  },
  {
    choice: "expense",
    key: "quick-add-expense",
    glyph: RemixGlyphs.bookOpenLine,
    begin: 0,
    end: 0.85,
  },
];

export interface QuickAddButtonProps {
  label: string;
  onSelected: (choice: QuickAddChoice) => void;
  /**
   * Non-null makes a tap report this choice at once, without a menu; null makes the tap open or
   * close the menu.
   */
  directChoice: QuickAddChoice | null;
}

export function QuickAddButton({ label, onSelected, directChoice }: QuickAddButtonProps) {
  const scheduler = useFrameScheduler();
  const reduced = usePrefersReducedMotion();
  // The controller's reducedMotion callback reads this ref, so it sees the latest preference and
  // not the one of the render that created it.
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const menu = useAnimationController({
    duration: MotionDurations.quickAddMenuOpen,
    reverseDuration: MotionDurations.quickAddMenuClose,
    scheduler,
    reducedMotion: () => reducedRef.current,
  });
  // The curve is tied to one controller: it is rebuilt only if the controller changes, and the
  // effect below disposes the old one then and on unmount.
  const plusCurve = useMemo(() => new CurvedAnimation(menu, Curves.easeOutCubic), [menu]);
  useEffect(() => () => plusCurve.dispose(), [plusCurve]);
  const [shown, setShown] = useState(false);
  // Mirrors shown for the handlers. A closure keeps the shown of its own render, while close() and
  // choose() need the value as it is when they run, even before React has rendered again.
  const shownRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and the
    // effect once more on mount; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const face = useRef<HTMLDivElement>(null);
  const plus = useRef<HTMLSpanElement>(null);
  // Distances from the window's right and bottom edges, not coordinates from its top left. Null
  // until the first measurement, and no menu is drawn before that.
  const [anchor, setAnchor] = useState<{ right: number; bottom: number } | null>(null);

  // Writes the rotation straight to the element, so a frame costs no React render. At curve value
  // 1 the icon stands at 0.125 turn, which is 45 degrees.
  useAnimationFrames([plusCurve], () => {
    if (plus.current) plus.current.style.transform = `rotate(${0.125 * plusCurve.value}turn)`;
  });

  const show = (next: boolean) => {
    shownRef.current = next;
    setShown(next);
  };

  // Plays the menu back and removes it after the run, so the items stay in the document while they
  // fade. After the wait the component may be gone or the menu may stand elsewhere than at 0; the
  // menu is hidden only if neither is so.
  const close = async () => {
    if (!shownRef.current) return;
    await menu.reverse();
    if (mounted.current && menu.value === 0) show(false);
  };

  const toggle = () => {
    if (directChoice) {
      onSelected(directChoice);
      return;
    }
    // A tap during the close does not count as another close: it falls through, measures again and
    // plays the menu forward from 0.
    if (shownRef.current && menu.status !== "reverse") {
      void close();
      return;
    }
    // Measured at each opening, as the button may have moved since the last one. With a window 800
    // px high and the button's top at 700, bottom becomes 124, which puts the menu's lower edge at
    // 676, 24 px above the button.
    const rect = face.current?.getBoundingClientRect();
    if (rect) {
      setAnchor({
        right: window.innerWidth - rect.right,
        bottom: window.innerHeight - rect.top + 24,
      });
    }
    show(true);
    void menu.forward({ from: 0 });
  };

  // Reports the choice only after close() has finished, so the menu is played back before the
  // caller acts on it. An unmount during that wait drops the choice.
  const choose = async (choice: QuickAddChoice) => {
    // A second tap while the menu closes would open the page twice.
    if (!shownRef.current || menu.status === "reverse") return;
    await close();
    if (mounted.current) onSelected(choice);
  };

  // The ref sits on the fixed 64 px box, which gives toggle() a rectangle the icon's rotation does
  // not change. The menu goes through a portal, so clipping or transforms on this button's
  // ancestors do not affect its fixed position.
  return (
    <div ref={face} style={{ width: 64, height: 64 }}>
      <QuickAddSurface>
        <button
          type="button"
          aria-label={label}
          data-testid="quick-add-button"
          onClick={toggle}
          style={{
            ...roundTapArea,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span ref={plus} style={{ display: "inline-flex", willChange: "transform" }}>
            <AppQuickAddIcon
              color={isDarkPalette() ? AppColor.goldInk : white}
              reducedMotion={reduced}
              scheduler={scheduler}
            />
          </span>
        </button>
      </QuickAddSurface>
      {shown && anchor
        ? createPortal(
            <QuickAddMenu
              anchor={anchor}
              menu={menu}
              onClose={() => void close()}
              onChoose={(choice) => void choose(choice)}
            />,
            overlayLayer(),
          )
        : null}
    </div>
  );
}

/**
 * Covers the window with a transparent button that closes the menu, then places the items over it.
 * The items come later in the markup, so they lie on top and take their own taps; a tap beside
 * them reaches the barrier.
 */
function QuickAddMenu({
  anchor,
  menu,
  onClose,
  onChoose,
}: {
  anchor: { right: number; bottom: number };
  menu: AnimationController;
  onClose: () => void;
  onChoose: (choice: QuickAddChoice) => void;
}) {
  const l10n = useAppLocalizations();
  // The Record type makes a new choice without a label a compile error.
  const labels: Record<QuickAddChoice, string> = {
    addAsset: l10n.quickAddAsset,
    expense: l10n.quickAddEntry,
  };
  return (
    <div
      data-testid="quick-add-menu"
      style={{ position: "fixed", inset: 0, zIndex: 1000, fontFamily: appFontStack }}
    >
      <button
        type="button"
        aria-label={widgetTexts.of(l10n).dismissBarrier}
        tabIndex={-1}
        data-testid="quick-add-barrier"
        onClick={onClose}
        style={{
          position: "absolute",
          inset: 0,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: "default",
        }}
      />
      <div
        style={{
          position: "absolute",
          right: anchor.right,
          bottom: anchor.bottom,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          gap: 8,
        }}
      >
        {menuItems.map((item) => (
          <QuickAddMenuItem
            key={item.key}
            item={item}
            label={labels[item.choice]}
            menu={menu}
            onTap={() => onChoose(item.choice)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Draws one row and styles it on the frames of the controller shared with its siblings; the items
 * differ in timing only through their own begin and end.
 */
function QuickAddMenuItem({
  item,
  label,
  menu,
  onTap,
}: {
  item: MenuItemDef;
  label: string;
  menu: AnimationController;
  onTap: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const curve = useMemo(() => interval(item.begin, item.end, Curves.easeOutCubic), [item]);
  useAnimationFrames([menu], () => {
    const el = box.current;
    if (!el) return;
    // The value is clamped because the curve is defined for 0 to 1. For the item set to 0.25 to 1,
    // a menu value of 0.5 is a third of the way through its own stretch, (0.5 - 0.25) / 0.75.
    const s = menuItemStyle(curve(Math.min(1, Math.max(0, menu.value))));
    el.style.opacity = String(s.opacity);
    el.style.transform = `translateY(${s.translateY}px) scale(${s.scale})`;
  });
  return (
    <div ref={box} style={{ transformOrigin: "bottom right", willChange: "transform, opacity" }}>
      <GlassSurface radius={999}>
        <button
          type="button"
          data-testid={item.key}
          onClick={onTap}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "12px 18px",
            border: "none",
            background: "transparent",
            cursor: "pointer",
            font: "inherit",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          <RemixIcon codePoint={item.glyph} size={22} color={AppColor.goldInk} />
          <span style={{ color: AppColor.ink.css, fontSize: textSize(15), fontWeight: 600 }}>
            {label}
          </span>
        </button>
      </GlassSurface>
    </div>
  );
}
