import type { DateTime } from "../../../core/util/date_time.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { CashTransactionType, CategoryOrigin, CategoryStatus } from "./cash_enums.ts";
import { Category } from "./category.ts";

/** One row of the built-in category table. */
export interface SeedCategoryDef {
  readonly id: string;
  readonly type: CashTransactionType;
  readonly labelKey: string;
  readonly labels: Readonly<Record<AppLanguage, string>>;
  readonly iconKey: string;
  readonly colorKey: string;
  readonly sortOrder: number;
  /** Offered as a shortcut on the expense tab; not stored. */
  readonly frequentlyUsed: boolean;
}

function seed(
  id: string,
  type: "expense" | "income",
  labelKey: string,
  labels: Record<AppLanguage, string>,
  iconKey: string,
  colorKey: string,
  sortOrder: number,
  frequentlyUsed: boolean,
): SeedCategoryDef {
  return Object.freeze({
    id,
    type: type === "income" ? CashTransactionType.income : CashTransactionType.expense,
    labelKey,
    labels: Object.freeze(labels),
    iconKey,
    colorKey,
    sortOrder,
    frequentlyUsed,
  });
}

/** The 29 built-in categories, 24 for expenses and 5 for income, in table order. */
export const seedCategoryDefs: readonly SeedCategoryDef[] = Object.freeze([
  seed(
    "expense.food",
    "expense",
    "expenseCatFood",
    { zh: "餐饮", ja: "外食", en: "Dining" },
    "food",
    "orange",
    10,
    true,
  ),
  seed(
    "expense.groceries",
    "expense",
    "expenseCatGroceries",
    { zh: "买菜", ja: "食材", en: "Groceries" },
    "groceries",
    "green",
    20,
    true,
  ),
  seed(
    "expense.fruit",
    "expense",
    "expenseCatFruit",
    { zh: "水果", ja: "果物", en: "Fruit" },
    "fruit",
    "pink",
    30,
    true,
  ),
  seed(
    "expense.shopping",
    "expense",
    "expenseCatShopping",
    { zh: "购物", ja: "買い物", en: "Shopping" },
    "shopping",
    "purple",
    40,
    true,
  ),
  seed(
    "expense.transport",
    "expense",
    "expenseCatTransport",
    { zh: "交通", ja: "交通", en: "Transport" },
    "transport",
    "blue",
    50,
    true,
  ),
  seed(
    "expense.housing",
    "expense",
    "expenseCatHousing",
    { zh: "住房", ja: "住居", en: "Housing" },
    "housing",
    "brown",
    60,
    false,
  ),
  seed(
    "expense.clothing",
    "expense",
    "expenseCatClothing",
    { zh: "服饰", ja: "衣服", en: "Clothing" },
    "clothing",
    "indigo",
    70,
    false,
  ),
  seed(
    "expense.snacks",
    "expense",
    "expenseCatSnacks",
    { zh: "零食", ja: "おやつ", en: "Snacks" },
    "snacks",
    "amber",
    80,
    false,
  ),
  seed(
    "expense.tobacco_alcohol",
    "expense",
    "expenseCatTobaccoAlcohol",
    { zh: "烟酒", ja: "酒・たばこ", en: "Tobacco & alcohol" },
    "tobacco_alcohol",
    "red",
    90,
    false,
  ),
  seed(
    "expense.daily_supplies",
    "expense",
    "expenseCatDailySupplies",
    { zh: "日用", ja: "日用品", en: "Daily supplies" },
    "daily_supplies",
    "teal",
    100,
    true,
  ),
  seed(
    "expense.communication",
    "expense",
    "expenseCatCommunication",
    { zh: "通讯", ja: "通信", en: "Telecom" },
    "communication",
    "cyan",
    110,
    false,
  ),
  seed(
    "expense.children",
    "expense",
    "expenseCatChildren",
    { zh: "孩子", ja: "子ども", en: "Kids" },
    "children",
    "pink",
    120,
    false,
  ),
  seed(
    "expense.medical",
    "expense",
    "expenseCatMedical",
    { zh: "医疗", ja: "医療", en: "Medical" },
    "medical",
    "red",
    130,
    false,
  ),
  seed(
    "expense.beauty",
    "expense",
    "expenseCatBeauty",
    { zh: "美容", ja: "美容", en: "Beauty" },
    "beauty",
    "rose",
    140,
    false,
  ),
  seed(
    "expense.car",
    "expense",
    "expenseCatCar",
    { zh: "汽车", ja: "車", en: "Car" },
    "car",
    "slate",
    150,
    false,
  ),
  seed(
    "expense.sports",
    "expense",
    "expenseCatSports",
    { zh: "运动", ja: "スポーツ", en: "Sports" },
    "sports",
    "lime",
    160,
    false,
  ),
  seed(
    "expense.entertainment",
    "expense",
    "expenseCatEntertainment",
    { zh: "娱乐", ja: "娯楽", en: "Entertainment" },
    "entertainment",
    "violet",
    170,
    false,
  ),
  seed(
    "expense.education",
    "expense",
    "expenseCatEducation",
    { zh: "学习", ja: "学習", en: "Education" },
    "education",
    "blue",
    180,
    false,
  ),
  seed(
    "expense.travel",
    "expense",
    "expenseCatTravel",
    { zh: "旅行", ja: "旅行", en: "Travel" },
    "travel",
    "sky",
    190,
    false,
  ),
  seed(
    "expense.pets",
    "expense",
    "expenseCatPets",
    { zh: "宠物", ja: "ペット", en: "Pets" },
    "pets",
    "orange",
    200,
    false,
  ),
  seed(
    "expense.lottery",
    "expense",
    "expenseCatLottery",
    { zh: "彩票", ja: "宝くじ", en: "Lottery" },
    "lottery",
    "amber",
    210,
    false,
  ),
  seed(
    "expense.gifts",
    "expense",
    "expenseCatGifts",
    { zh: "礼金", ja: "ご祝儀・贈答", en: "Gifts" },
    "gifts",
    "pink",
    220,
    false,
  ),
  seed(
    "expense.business",
    "expense",
    "expenseCatBusiness",
    { zh: "创业", ja: "事業", en: "Business" },
    "business",
    "slate",
    230,
    false,
  ),
  seed(
    "expense.insurance",
    "expense",
    "expenseCatInsurance",
    { zh: "保险", ja: "保険", en: "Insurance" },
    "insurance",
    "indigo",
    240,
    false,
  ),
  seed(
    "income.salary",
    "income",
    "incomeCatSalary",
    { zh: "工资", ja: "給与", en: "Salary" },
    "salary",
    "green",
    10,
    false,
  ),
  seed(
    "income.part_time",
    "income",
    "incomeCatPartTime",
    { zh: "兼职", ja: "副業", en: "Side job" },
    "part_time",
    "teal",
    20,
    false,
  ),
  seed(
    "income.gifts",
    "income",
    "incomeCatGifts",
    { zh: "礼金", ja: "贈与", en: "Gifts" },
    "gifts",
    "pink",
    30,
    false,
  ),
  seed(
    "income.investment",
    "income",
    "incomeCatInvestment",
    { zh: "投资", ja: "投資", en: "Investment" },
    "investment",
    "gold",
    40,
    false,
  ),
  seed(
    "income.other",
    "income",
    "incomeCatOther",
    { zh: "其他", ja: "その他", en: "Other" },
    "other",
    "neutral",
    50,
    false,
  ),
]);

/** The built-in categories as records, both times `time` in UTC. */
export function buildSeedCategories(time: DateTime): Category[] {
  const stamp = time.toUtc().toIso8601String();
  return seedCategoryDefs.map(
    (def) =>
      new Category({
        id: def.id,
        type: def.type,
        origin: CategoryOrigin.system,
        labelKey: def.labelKey,
        iconKey: def.iconKey,
        colorKey: def.colorKey,
        sortOrder: def.sortOrder,
        status: CategoryStatus.active,
        createdAtUtc: stamp,
        updatedAtUtc: stamp,
      }),
  );
}

/** Each built-in label key with its text in `language`. */
export function categoryLabelTexts(language: AppLanguage): ReadonlyMap<string, string> {
  return new Map(seedCategoryDefs.map((def) => [def.labelKey, def.labels[language]]));
}

/** The label of a known label key, else a non-blank custom name as stored, else the id. */
export function categoryDisplayName(
  labels: ReadonlyMap<string, string>,
  category: Pick<Category, "id" | "labelKey" | "customName">,
): string {
  const label = category.labelKey === null ? undefined : labels.get(category.labelKey);
  if (label !== undefined) return label;
  if (category.customName !== null && category.customName.trim() !== "") {
    return category.customName;
  }
  return category.id;
}
