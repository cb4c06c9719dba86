import { noticeServiceProvider } from "../../core/notice/notice_service.ts";
import type { ProviderContainer } from "../../core/state/index.ts";
import { AppColor } from "../../core/theme/app_color.ts";
import { appFontStack, textSize } from "../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../core/theme/remix_icon.tsx";
import { log } from "../../core/util/log.ts";
import { useElementWidth } from "../../core/widgets/use_element_width.ts";
import {
  type MallEntryContext,
  type MallEntryRequest,
  mallEntryControllerProvider,
  mallEntryRequest,
} from "./mall_entry.ts";

export type MallQuoteCtaStyle = "retail" | "subscription";

export interface MallQuoteCtaAction {
  readonly kind: "retail" | "market";
  /** The same Chinese text in every language. */
  readonly label: string;
  readonly request: MallEntryRequest;
  readonly icon: number;
  readonly style: MallQuoteCtaStyle;
}

/** Shown when the mall cannot open; the same Chinese text in every language. */
export const mallUnavailableText = "商城暂时无法打开，请稍后重试";

const retailLabels: Readonly<Record<string, string>> = {
  pt: "买铂金饰品（全款）",
  ag: "买白银饰品（全款）",
};

function action(
  kind: MallQuoteCtaAction["kind"],
  label: string,
  metal: string,
): MallQuoteCtaAction {
  return {
    kind,
    label,
    request: mallEntryRequest({
      sourceEntry: "market_quote",
      hookType: "quote_cta",
      entryScene: kind,
      entryMetal: metal,
    }),
    icon: kind === "retail" ? RemixGlyphs.shoppingBag3Line : RemixGlyphs.equalizer2Line,
    style: kind === "retail" ? "retail" : "subscription",
  };
}

/** The metal's actions; a code the mall does not sell enters as gold. */
export function mallQuoteCtaActions(metal: string): MallQuoteCtaAction[] {
  if (metal === "pt" || metal === "ag") {
    return [action("retail", retailLabels[metal]!, metal), action("market", "低门槛订购", metal)];
  }
  return [action("retail", "买商城饰品（全款）", metal === "pd" ? "pd" : "au")];
}

/** How two actions sit in `width` px: stacked below 300 px, side by side from 300 px. */
export function mallQuoteCtaLayout(count: number, width: number): "single" | "stacked" | "row" {
  if (count < 2) return "single";
  return width < 300 ? "stacked" : "row";
}

/**
 * Opens the mall for the request; when the page is still shown and the mall could not open,
 * says so in a toast. An opening in progress ignores the tap.
 */
export async function openMallFromQuote(
  container: ProviderContainer,
  context: MallEntryContext,
  request: MallEntryRequest,
): Promise<void> {
  const result = await container.read(mallEntryControllerProvider).open(context, null, request);
  if (!context.mounted) return;
  if (result === "failed" || result === "unavailable") {
    container.read(noticeServiceProvider).show(mallUnavailableText);
  }
}

/** The label, a closing "（…）" kept on one line so that a narrow button breaks before it. */
function LabelText({ label }: { readonly label: string }) {
  const parts = /^(.+?)(（[^（）]*）)$/.exec(label);
  if (parts === null) return label;
  return (
    <>
      {parts[1]}
      <span style={{ whiteSpace: "nowrap" }}>{parts[2]}</span>
    </>
  );
}

export function MallQuoteCtaButton(props: {
  readonly metal: string;
  readonly action: MallQuoteCtaAction;
  readonly onTap: () => void;
}) {
  const { action } = props;
  const retail = action.style === "retail";
  const foreground = retail ? AppColor.onPrimary : AppColor.ink;
  return (
    <button
      type="button"
      data-testid={`market-mall-cta-${props.metal}-${action.kind}`}
      onClick={props.onTap}
      style={{
        width: "100%",
        minHeight: 42,
        borderRadius: 10,
        padding: "6px 10px",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        cursor: "pointer",
        background: (retail ? AppColor.primary : AppColor.surfaceAlt).css,
        border: retail ? "none" : `1px solid ${AppColor.line.css}`,
        color: foreground.css,
      }}
    >
      <RemixIcon codePoint={action.icon} size={16} color={foreground} />
      <span
        style={{
          fontFamily: appFontStack,
          fontSize: textSize(14),
          fontWeight: 500,
          lineHeight: 1.2,
          fontVariantNumeric: "tabular-nums",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          minWidth: 0,
        }}
      >
        <LabelText label={action.label} />
      </span>
    </button>
  );
}

export function MallQuoteCtaGroup(props: {
  readonly metal: string;
  readonly onOpen: (request: MallEntryRequest) => void;
}) {
  const actions = mallQuoteCtaActions(props.metal);
  const [box, width] = useElementWidth<HTMLDivElement, number>(0);
  const layout = mallQuoteCtaLayout(actions.length, width);
  return (
    <div
      ref={box}
      data-testid={`market-mall-cta-${props.metal}`}
      data-layout={layout}
      style={{
        display: "flex",
        flexDirection: layout === "stacked" ? "column" : "row",
        gap: layout === "stacked" ? 8 : 10,
      }}
    >
      {actions.map((item) => (
        // Equal shares of the width, whatever each label needs.
        <div key={item.kind} style={{ flex: "1 1 0px", minWidth: 0, display: "flex" }}>
          <MallQuoteCtaButton
            metal={props.metal}
            action={item}
            onTap={() => props.onOpen(item.request)}
          />
        </div>
      ))}
    </div>
  );
}

/** The page's open callback: logs what an opening throws (it answers "failed" rather). */
export function mallOpenHandler(container: ProviderContainer, context: MallEntryContext) {
  return (request: MallEntryRequest) => {
    openMallFromQuote(container, context, request).catch((error: unknown) =>
      log.log("The mall did not open.", "market_screen", error),
    );
  };
}
