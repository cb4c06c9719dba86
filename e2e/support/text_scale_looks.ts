// The looks a screenshot sweep at a larger text size takes. Every look of every page takes
// minutes, so a plain run takes the two at twice the size, where text breaks first;
// SCREENSHOT_LOOKS=all takes 1.3 in both themes and the three languages as well.

export interface TextScaleLook {
  readonly scale: 1.3 | 2;
  readonly theme: "light" | "dark";
  readonly language: "zh" | "en" | "ja";
}

const twice: readonly TextScaleLook[] = [
  { scale: 2, theme: "light", language: "en" },
  { scale: 2, theme: "dark", language: "ja" },
];

export function textScaleLooks(): readonly TextScaleLook[] {
  if (process.env.SCREENSHOT_LOOKS !== "all") return twice;
  return [
    ...(["light", "dark"] as const).flatMap((theme) =>
      (["zh", "en", "ja"] as const).map((language) => ({ scale: 1.3 as const, theme, language })),
    ),
    ...twice,
  ];
}
