// The purity factors valuation uses for the common grades, marking those the settings override.
import { purityLabel } from "../../../core/format/labels.ts";
import { useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { builtInPurityFactors } from "../../../data/valuation/valuation.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { ProfilePage } from "./profile_page.tsx";
import { purityTexts } from "./profile_texts.ts";

/** The grades listed, by group; the table's other grades are not. */
export const purityGroups = [
  { metal: "au", caption: "gold", keys: ["足金9999", "足金999", "22K", "18K"] },
  { metal: "pt", caption: "platinum", keys: ["PT990", "PT950"] },
  { metal: "ag", caption: "silver", keys: ["999银", "925银"] },
] as const;

/** The factor shown for a grade: the override, else the built-in one, else 0. */
export function shownPurityFactor(overrides: ReadonlyMap<string, number>, key: string) {
  // Uses ?? rather than ||, so an override of 0 would count as a value and not fall back to the
  // built-in factor. The custom flag asks whether the key is present, not whether the factor
  // differs: PT950 overridden with 0.95 shows the usual 0.9500 and is still marked.
  return {
    factor: overrides.get(key) ?? builtInPurityFactors.get(key) ?? 0,
    custom: overrides.has(key),
  };
}

/**
 * Purely presentational: the factor and the flag come in ready from shownPurityFactor. The testId
 * is also the stem for the ids of the badge and the factor, which the tests select by suffix. Four
 * fixed decimals keep the column even, so 0.998 reads 0.9980, and a factor finer than that is
 * rounded on screen only.
 */
function PurityRow(props: {
  label: string;
  badge: string;
  factor: number;
  custom: boolean;
  /**
   * Drops the dividing line, which would otherwise double the lower edge of the group's card.
   */
  isLast: boolean;
  testId: string;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "14px 16px",
        borderBottom: props.isLast ? undefined : `0.5px solid ${AppColor.line.css}`,
      }}
    >
      <span style={{ ...textStyleCss(AppTextStyles.body), minWidth: 0, overflowWrap: "anywhere" }}>
        {props.label}
      </span>
      {props.custom ? (
        <span
          data-testid={`${props.testId}-custom`}
          style={{
            ...textStyleCss(AppTextStyles.captionStrong),
            color: AppColor.primaryInk.css,
            background: AppColor.goldWash.css,
            borderRadius: 4,
            padding: "2px 6px",
            flexShrink: 0,
          }}
        >
          {props.badge}
        </span>
      ) : null}
      <span
        data-testid={`${props.testId}-factor`}
        style={{
          ...textStyleCss(AppTextStyles.bodyStrong),
          marginLeft: "auto",
          flexShrink: 0,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {props.factor.toFixed(4)}
      </span>
    </div>
  );
}

/**
 * Walks purityGroups in order, so the array there decides both the grouping and the sequence of
 * rows. An override for a grade not in it has no row.
 */
export function PurityScreen() {
  const l10n = useAppLocalizations();
  const T = purityTexts.of(l10n);
  // Watched, not read once, so a changed override shows while the page is open.
  const overrides = useWatch(settingsControllerProvider).purityOverrides;
  return (
    <ProfilePage title={T.title} testId="purity-screen" padding="0 0 28px">
      {purityGroups.map((group) => (
        <div key={group.metal}>
          <div
            style={{
              ...textStyleCss(AppTextStyles.label),
              padding: "18px 20px 6px",
            }}
          >
            {T[group.caption]}
          </div>
          <div
            style={{
              margin: "0 16px",
              borderRadius: 16,
              background: AppColor.surface.css,
              overflow: "hidden",
            }}
          >
            {group.keys.map((key, index) => {
              // Looked up per row during render; nothing is cached, so the factor and its badge
              // come from the same overrides and cannot disagree.
              const { factor, custom } = shownPurityFactor(overrides, key);
              return (
                <PurityRow
                  key={key}
                  testId={`purity-row-${key}`}
                  label={purityLabel(l10n, key)}
                  badge={T.custom}
                  factor={factor}
                  custom={custom}
                  isLast={index === group.keys.length - 1}
                />
              );
            })}
          </div>
        </div>
      ))}
      <div
        style={{
          ...textStyleCss(AppTextStyles.caption),
          padding: "18px 20px 0",
        }}
      >
        {T.footnote}
      </div>
    </ProfilePage>
  );
}
