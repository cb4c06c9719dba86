// How a category is drawn: its glyph by icon key, its colour by colour key, the tints of its
// colour, and the cash book's income and expense colours.
import { AppColor } from "../../../core/theme/app_color.ts";
import { Color } from "../../../core/theme/color.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";

// The 28 icon keys of the built-in categories; "gifts" serves both gift categories.
const glyphs: Readonly<Record<string, number>> = {
  food: RemixGlyphs.restaurantLine,
  groceries: RemixGlyphs.shoppingBasket2Line,
  fruit: RemixGlyphs.seedlingLine,
  shopping: RemixGlyphs.shoppingBag3Line,
  transport: RemixGlyphs.busLine,
  housing: RemixGlyphs.home5Line,
  clothing: RemixGlyphs.tShirt2Line,
  snacks: RemixGlyphs.cake3Line,
  tobacco_alcohol: RemixGlyphs.goblet2Line,
  daily_supplies: RemixGlyphs.handSanitizerLine,
  communication: RemixGlyphs.phoneLine,
  children: RemixGlyphs.parentLine,
  medical: RemixGlyphs.firstAidKitLine,
  beauty: RemixGlyphs.magicLine,
  car: RemixGlyphs.carLine,
  sports: RemixGlyphs.basketballLine,
  entertainment: RemixGlyphs.tv2Line,
  education: RemixGlyphs.bookOpenLine,
  travel: RemixGlyphs.planeLine,
  pets: RemixGlyphs.bearSmileLine,
  lottery: RemixGlyphs.coupon3Line,
  gifts: RemixGlyphs.gift2Line,
  business: RemixGlyphs.briefcase4Line,
  insurance: RemixGlyphs.shieldCheckLine,
  salary: RemixGlyphs.moneyCnyBoxLine,
  part_time: RemixGlyphs.timeLine,
  investment: RemixGlyphs.stockLine,
  other: RemixGlyphs.moreLine,
};

const fixedColors: Readonly<Record<string, number>> = {
  orange: 0xffe07a3d,
  green: 0xff2e8b6f,
  pink: 0xffd46a8a,
  purple: 0xff8b6bb5,
  blue: 0xff4a7fb5,
  brown: 0xff8b6b4a,
  indigo: 0xff5b6b9a,
  amber: 0xffc9962e,
  red: 0xffc0392b,
  teal: 0xff2a9d8f,
  cyan: 0xff3d9bb5,
  rose: 0xffc45c7a,
  slate: 0xff6e7b8a,
  lime: 0xff6b9a3d,
  violet: 0xff7a5fb5,
  sky: 0xff4a9bc7,
};

/** What a category without a stored record (an entry's removed category) is drawn with. */
export const missingCategoryIconKey = "other";
export const missingCategoryColorKey = "neutral";

/** The opacity of the category colour behind a row's glyph, a shortcut chip, a bar's start. */
export const CategoryTints = { rowTile: 0.11, shortcutChip: 0.1, barStart: 0.72 } as const;

/** The glyph of an icon key; any other key, the default "category" among them, the apps glyph. */
export function categoryIcon(iconKey: string): number {
  return Object.hasOwn(glyphs, iconKey) ? glyphs[iconKey]! : RemixGlyphs.apps2Line;
}

/** The colour of a colour key: a fixed colour, the palette's gold, or the muted colour. */
export function categoryColor(colorKey: string): Color {
  if (Object.hasOwn(fixedColors, colorKey)) return new Color(fixedColors[colorKey]!);
  return colorKey === "gold" ? AppColor.gold : AppColor.mut;
}

/** Income in the up colour and expense in the down colour of the user's colour mode. */
export class CashSemanticColors {
  constructor(readonly upDown: UpDownColors) {}

  get income(): Color {
    return this.upDown.upColor;
  }

  get expense(): Color {
    return this.upDown.downColor;
  }
}
