// Share cards over fixed payloads, driven by e2e/share_cards.e2e.ts through `window.sharePage`:
// previews of both cards, their capture compared with the screen, and the web platform's share,
// save and clipboard forms.
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { errorText } from "../../../src/core/errors.ts";
import { AppColor, type Brightness } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import { appFontStack } from "../../../src/core/theme/app_text_styles.ts";
import { mirrorPaletteToCss, paletteCssVar } from "../../../src/core/theme/palette_css.ts";
import { UpDownColors } from "../../../src/core/theme/up_down_colors.ts";
import { DateTime } from "../../../src/core/util/date_time.ts";
import { KBar } from "../../../src/data/models/market/market_records.ts";
import { IoShareCardPlatform } from "../../../src/features/share/application/share_card_platform.ts";
import {
  AssetShareCardData,
  AssetShareTrendData,
  AssetShareTrendPoint,
  MarketShareCardData,
  type ShareCardAspect,
  ShareCardPayload,
  type ShareCardTheme,
} from "../../../src/features/share/domain/share_card_records.ts";
import { shareCardText } from "../../../src/features/share/domain/share_text.ts";
import { captureShareCardPng } from "../../../src/features/share/presentation/capture_share_card.ts";
import {
  ShareCardPreview,
  ShareCardPreviewKey,
} from "../../../src/features/share/presentation/share_card_preview.tsx";
import type { AppLanguage } from "../../../src/l10n/app_localizations.ts";
import { AppLocalizationsScope } from "../../../src/l10n/app_localizations_scope.tsx";
import { mulberry32 } from "../../../test/support/seeded_random.ts";

export type CardKind = "asset" | "market";

export interface CardScene {
  readonly kind: CardKind;
  /** A valuation card masked, or stale without a full valuation or a trend. */
  readonly variant?: "masked" | "unavailable";
  readonly aspect: ShareCardAspect;
  readonly width: number;
}

export interface PageScene {
  readonly cards: readonly CardScene[];
  readonly theme: ShareCardTheme;
  readonly language: AppLanguage;
  /** The app's palette; the card's theme by default. */
  readonly brightness?: Brightness;
  /** A preview laid out at no size, for a capture before layout. */
  readonly hidden?: boolean;
  /** Another brand mark, such as one that fails to load. */
  readonly brandMarkUrl?: string;
}

export interface CaptureReport {
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  /** The PNG's RGBA at CSS point (x, y) of the card. */
  readonly pixel: readonly number[];
  /** PNG pixels that differ from the on-screen canvas; -1 when the sizes differ. */
  readonly differing: number;
  readonly screen: readonly [number, number];
}

declare global {
  interface Window {
    sharePage: {
      show(scene: PageScene): void;
      /** Resolves once every card has painted. */
      painted(): Promise<void>;
      capture(card: number, at: readonly [number, number]): Promise<CaptureReport>;
      /** The capture's error text. */
      captureError(card: number): Promise<string>;
      share(card: number): Promise<{ success: boolean; message: string; dismissed: boolean }>;
      save(card: number): Promise<{ success: boolean; message: string }>;
      copy(card: number): Promise<string>;
      shareText(card: number): string;
    };
  }
}

installAppFonts();
mirrorPaletteToCss(document.documentElement.style);
const root = createRoot(document.getElementById("root")!);
const platform = createWebPlatform();
const cards = new IoShareCardPlatform(platform);

const basis: Record<AppLanguage, string> = {
  zh: "上海金现货参考价",
  en: "Shanghai gold spot",
  ja: "上海金現物",
};
const goldName: Record<AppLanguage, string> = { zh: "黄金", en: "Gold", ja: "金" };
const timeframe: Record<AppLanguage, string> = { zh: "近1月", en: "1 month", ja: "1か月" };

/**
 * Two seeded random walks of 22 points, both starting at 0, so the curves are the same on each
 * load. A draw of 0.5 moves gold by 0.08 * 0.9 = 0.072 and holdings by 0.05 * 1.1 = 0.055, a
 * slight upward drift. Both walks draw from one generator in turn, so reordering the two pushes
 * changes both curves.
 */
function trend(): AssetShareTrendData {
  const random = mulberry32(5);
  const holdings = [0];
  const gold = [0];
  for (let i = 1; i < 22; i++) {
    gold.push(gold[i - 1]! + (random() - 0.42) * 0.9);
    holdings.push(holdings[i - 1]! + (random() - 0.45) * 1.1);
  }
  const points = (values: number[]) => values.map((v) => new AssetShareTrendPoint(v));
  return new AssetShareTrendData(points(holdings), points(gold));
}

/**
 * Thirty daily bars from a fixed seed, each opening at the close before it. The generator is drawn
 * from three times a bar, for close, high and low in that order, so another draw in between would
 * change the later bars.
 */
function bars(): KBar[] {
  const random = mulberry32(11);
  let close = 772;
  return Array.from({ length: 30 }, (_, i) => {
    const open = close;
    // The step lies between -4.14 and just under 4.86, as (0 - 0.46) * 9 and (1 - 0.46) * 9 show;
    // the floor of 1 keeps the price positive.
    close = Math.max(1, open + (random() - 0.46) * 9);
    return new KBar({
      open,
      high: Math.max(open, close) + random() * 3,
      low: Math.min(open, close) - random() * 3,
      close,
      time: DateTime.utc(2026, 4, 1 + i),
    });
  });
}

const sharedTrend = trend();
const sharedBars = bars();
const payloads = new Map<string, ShareCardPayload>();

function payload(
  kind: CardKind,
  language: AppLanguage,
  variant?: CardScene["variant"],
): ShareCardPayload {
  // A missing variant becomes part of the key as text, as in "asset:en:undefined". Repeated calls
  // with the same three values return one object, so re-rendering the page hands the preview the
  // same payload, and `shareText` describes the very one on show.
  const key = `${kind}:${language}:${variant}`;
  let made = payloads.get(key);
  if (made === undefined) {
    // The market branch ignores the variant, and its change figures are constants, not worked out
    // from the bars; its price is the last bar's close.
    made =
      kind === "asset"
        ? ShareCardPayload.asset(
            new AssetShareCardData({
              totalValue: 128456.78,
              todayChange: 352.4,
              todayChangePercent: 0.27,
              totalGrams: 186.54,
              itemCount: 4,
              masked: variant === "masked",
              quoteTimeText: variant === "unavailable" ? "LKG 09:30" : "09:30",
              basisLine: `reference · ${basis[language]}`,
              currency: "CNY",
              unit: "g",
              metalBases: new Map([["au", "sge_spot"]]),
              valuationComplete: variant !== "unavailable",
              stale: variant === "unavailable",
              trend: variant === "unavailable" ? AssetShareTrendData.empty : sharedTrend,
            }),
          )
        : ShareCardPayload.market(
            new MarketShareCardData({
              metal: "au",
              metalName: goldName[language],
              price: sharedBars.at(-1)!.close,
              changeAmount: -3.21,
              changePercent: -0.41,
              quoteTimeText: "14:05",
              basisLabel: basis[language],
              timeframeLabel: timeframe[language],
              bars: sharedBars,
              intraday: false,
              currency: "CNY",
              unit: "g",
            }),
          );
    payloads.set(key, made);
  }
  return made;
}

/**
 * Parallel to the scene's cards: `keys[i]` belongs to card i. `Page` reads it while rendering, so
 * `show` has to replace it before the render.
 */
let keys: ShareCardPreviewKey[] = [];
let current: PageScene | undefined;
const colors = new UpDownColors("redUpGreenDown");

function Page({ scene }: { scene: PageScene }) {
  return (
    <AppLocalizationsScope language={scene.language}>
      <main
        style={{
          background: `var(${paletteCssVar("app")})`,
          padding: 20,
          minHeight: "100vh",
          boxSizing: "border-box",
          display: "flex",
          flexWrap: "wrap",
          alignItems: "flex-start",
          gap: 20,
          fontFamily: appFontStack,
        }}
      >
        {scene.cards.map((card, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a card is its place on the page
            key={i}
            data-testid={`card-${i}`}
            style={{
              width: scene.hidden ? 0 : card.width,
              display: scene.hidden ? "none" : "block",
            }}
          >
            <ShareCardPreview
              payload={payload(card.kind, scene.language, card.variant)}
              aspect={card.aspect}
              colors={colors}
              theme={scene.theme}
              previewKey={keys[i]}
              brandMarkUrl={scene.brandMarkUrl}
            />
          </div>
        ))}
      </main>
    </AppLocalizationsScope>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The RGBA of a PNG, decoded by the browser. */
async function decode(bytes: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
  );
  // An ImageBitmap offers no access to its pixels, so it is drawn on a canvas of the same size and
  // read back from there.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

const screenCanvas = (card: number) =>
  document.querySelector<HTMLCanvasElement>(`[data-testid="card-${card}"] canvas`);

window.sharePage = {
  show(scene) {
    current = scene;
    // Without a brightness in the scene the palette follows the card theme: "dark" gives dark, and
    // other themes give light.
    AppColor.apply(scene.brightness ?? (scene.theme === "dark" ? "dark" : "light"));
    // New keys for each scene keep `painted` and `capture` from reaching a preview of the scene
    // before. The flushSync below commits the render before `show` returns, so the new page is in
    // the document by then.
    keys = scene.cards.map(() => new ShareCardPreviewKey());
    // Strict, as in the app: the preview must survive its effects running twice.
    flushSync(() =>
      root.render(
        <StrictMode>
          <Page scene={scene} />
        </StrictMode>,
      ),
    );
  },
  async painted() {
    // Fonts come first, since text laid out before they load would be measured with fallback
    // faces.
    await document.fonts.ready;
    // A hidden preview has no size to lay out for, so waiting on its layout would use up the whole
    // loop.
    if (current?.hidden) return;
    // The wait is bounded at 200 frames, about 3.3 seconds at 60 frames a second, after which the
    // method goes on and resolves without an error.
    for (let i = 0; i < 200; i++) {
      if (keys.every((key) => key.current?.painter.layout != null)) break;
      await nextFrame();
    }
    // An animation frame callback runs before its own frame is painted, so a second frame is
    // needed for the first one's drawing to have reached the screen.
    await nextFrame();
    await nextFrame();
  },
  async capture(card, [x, y]) {
    const bytes = await captureShareCardPng(keys[card]!);
    const image = await decode(bytes);
    // The capture holds 3 pixels per CSS point, and a pixel takes 4 bytes. In an image 900 wide,
    // point (10, 20) is row 60, column 30, so the index is (60 * 900 + 30) * 4 = 216120.
    const at = (Math.round(y * 3) * image.width + Math.round(x * 3)) * 4;
    const screen = screenCanvas(card)!;
    let differing = -1;
    // With unequal widths the same index would mean different points, so the bytes are compared
    // for equal sizes only and -1 stays otherwise.
    if (screen.width === image.width && screen.height === image.height) {
      const shown = screen.getContext("2d")!.getImageData(0, 0, screen.width, screen.height).data;
      differing = 0;
      // Channels are compared one by one: a pixel that differs in red, green and blue adds 3 to
      // the count.
      for (let i = 0; i < shown.length; i++) if (shown[i] !== image.data[i]) differing++;
    }
    return {
      width: image.width,
      height: image.height,
      bytes: bytes.length,
      pixel: [...image.data.slice(at, at + 4)],
      differing,
      screen: [screen.width, screen.height],
    };
  },
  async captureError(card) {
    try {
      await captureShareCardPng(keys[card]!);
      return "no error";
    } catch (error) {
      return errorText(error);
    }
  },
  async share(card) {
    // The image is captured afresh on each call. File name and language are fixed whatever the
    // scene, while the text follows the scene's language.
    const bytes = await captureShareCardPng(keys[card]!);
    return cards.shareImage({
      bytes,
      fileName: "zorpa-asset_valuation-3x4-2026-05-01T09-30-05-123456.png",
      language: "en",
      text: window.sharePage.shareText(card),
    });
  },
  async save(card) {
    const bytes = await captureShareCardPng(keys[card]!);
    return cards.saveImage(
      bytes,
      "zorpa-market_snapshot-9x16-2026-05-01T09-30-05-123456.png",
      "en",
    );
  },
  async copy(card) {
    // A refusal, whether `sharing()` or the write rejects, comes back as a string for the test to
    // read and not as a rejection.
    try {
      const { clipboard } = await platform.sharing();
      await clipboard.writeText(window.sharePage.shareText(card));
      return "copied";
    } catch (error) {
      return `refused: ${errorText(error)}`;
    }
  },
  shareText(card) {
    // `show` must have run before, or there is no scene to read; the index must be that of a card
    // in it.
    const scene = current!;
    const { kind, variant } = scene.cards[card]!;
    return shareCardText(payload(kind, scene.language, variant), scene.language);
  },
};
document.body.dataset.ready = "1";
