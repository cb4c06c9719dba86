import type { DateTime } from "../../../core/util/date_time.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { defineTexts, type TextsOf } from "../../../l10n/text_table.ts";
import { CashTransactionType, CategoryOrigin, CategoryStatus } from "./cash_enums.ts";
import { Category } from "./category.ts";

/** The built-in categories' labels, by label key. */
export const categoryLabels = defineTexts({
  zh: {
    expenseCatFood: "餐饮",
    expenseCatGroceries: "买菜",
    expenseCatFruit: "水果",
    expenseCatShopping: "购物",
    expenseCatTransport: "交通",
    expenseCatHousing: "住房",
    expenseCatClothing: "服饰",
    expenseCatSnacks: "零食",
    expenseCatTobaccoAlcohol: "烟酒",
    expenseCatDailySupplies: "日用",
    expenseCatCommunication: "通讯",
    expenseCatChildren: "孩子",
    expenseCatMedical: "医疗",
    expenseCatBeauty: "美容",
    expenseCatCar: "汽车",
    expenseCatSports: "运动",
    expenseCatEntertainment: "娱乐",
    expenseCatEducation: "学习",
    expenseCatTravel: "旅行",
    expenseCatPets: "宠物",
    expenseCatLottery: "彩票",
    expenseCatGifts: "礼金",
    expenseCatBusiness: "创业",
    expenseCatInsurance: "保险",
    incomeCatSalary: "工资",
    incomeCatPartTime: "兼职",
    incomeCatGifts: "礼金",
    incomeCatInvestment: "投资",
    incomeCatOther: "其他",
  },
  ja: {
    expenseCatFood: "外食",
    expenseCatGroceries: "食材",
    expenseCatFruit: "果物",
    expenseCatShopping: "買い物",
    expenseCatTransport: "交通",
    expenseCatHousing: "住居",
    expenseCatClothing: "衣服",
    expenseCatSnacks: "おやつ",
    expenseCatTobaccoAlcohol: "酒・たばこ",
    expenseCatDailySupplies: "日用品",
    expenseCatCommunication: "通信",
    expenseCatChildren: "子ども",
    expenseCatMedical: "医療",
    expenseCatBeauty: "美容",
    expenseCatCar: "車",
    expenseCatSports: "スポーツ",
    expenseCatEntertainment: "娯楽",
    expenseCatEducation: "学習",
    expenseCatTravel: "旅行",
    expenseCatPets: "ペット",
    expenseCatLottery: "宝くじ",
    expenseCatGifts: "ご祝儀・贈答",
    expenseCatBusiness: "事業",
    expenseCatInsurance: "保険",
    incomeCatSalary: "給与",
    incomeCatPartTime: "副業",
    incomeCatGifts: "贈与",
    incomeCatInvestment: "投資",
    incomeCatOther: "その他",
  },
  en: {
    expenseCatFood: "Dining",
    expenseCatGroceries: "Groceries",
    expenseCatFruit: "Fruit",
    expenseCatShopping: "Shopping",
    expenseCatTransport: "Transport",
    expenseCatHousing: "Housing",
    expenseCatClothing: "Clothing",
    expenseCatSnacks: "Snacks",
    expenseCatTobaccoAlcohol: "Tobacco & alcohol",
    expenseCatDailySupplies: "Daily supplies",
    expenseCatCommunication: "Telecom",
    expenseCatChildren: "Kids",
    expenseCatMedical: "Medical",
    expenseCatBeauty: "Beauty",
    expenseCatCar: "Car",
    expenseCatSports: "Sports",
    expenseCatEntertainment: "Entertainment",
    expenseCatEducation: "Education",
    expenseCatTravel: "Travel",
    expenseCatPets: "Pets",
    expenseCatLottery: "Lottery",
    expenseCatGifts: "Gifts",
    expenseCatBusiness: "Business",
    expenseCatInsurance: "Insurance",
    incomeCatSalary: "Salary",
    incomeCatPartTime: "Side job",
    incomeCatGifts: "Gifts",
    incomeCatInvestment: "Investment",
    incomeCatOther: "Other",
  },
});

type CategoryLabelKey = keyof TextsOf<typeof categoryLabels>;

/** One row of the built-in category table. */
export interface SeedCategoryDef {
  readonly id: string;
  readonly type: CashTransactionType;
  readonly labelKey: CategoryLabelKey;
  readonly iconKey: string;
  readonly colorKey: string;
  readonly sortOrder: number;
  /** Offered as a shortcut on the expense tab; not stored. */
  readonly frequentlyUsed: boolean;
}

function seed(
  id: string,
  type: "expense" | "income",
  labelKey: CategoryLabelKey,
  iconKey: string,
  colorKey: string,
  sortOrder: number,
  frequentlyUsed: boolean,
): SeedCategoryDef {
  return Object.freeze({
    id,
    type: type === "income" ? CashTransactionType.income : CashTransactionType.expense,
    labelKey,
    iconKey,
    colorKey,
    sortOrder,
    frequentlyUsed,
  });
}

/** The 29 built-in categories, 24 for expenses and 5 for income, in table order. */
export const seedCategoryDefs: readonly SeedCategoryDef[] = Object.freeze([
  seed("expense.food", "expense", "expenseCatFood", "food", "orange", 10, true),
  seed("expense.groceries", "expense", "expenseCatGroceries", "groceries", "green", 20, true),
  seed("expense.fruit", "expense", "expenseCatFruit", "fruit", "pink", 30, true),
  seed("expense.shopping", "expense", "expenseCatShopping", "shopping", "purple", 40, true),
  seed("expense.transport", "expense", "expenseCatTransport", "transport", "blue", 50, true),
  seed("expense.housing", "expense", "expenseCatHousing", "housing", "brown", 60, false),
  seed("expense.clothing", "expense", "expenseCatClothing", "clothing", "indigo", 70, false),
  seed("expense.snacks", "expense", "expenseCatSnacks", "snacks", "amber", 80, false),
  seed(
    "expense.tobacco_alcohol",
    "expense",
    "expenseCatTobaccoAlcohol",
    "tobacco_alcohol",
    "red",
    90,
    false,
  ),
  seed(
    "expense.daily_supplies",
    "expense",
    "expenseCatDailySupplies",
    "daily_supplies",
    "teal",
    100,
    true,
  ),
  seed(
    "expense.communication",
    "expense",
    "expenseCatCommunication",
    "communication",
    "cyan",
    110,
    false,
  ),
  seed("expense.children", "expense", "expenseCatChildren", "children", "pink", 120, false),
  seed("expense.medical", "expense", "expenseCatMedical", "medical", "red", 130, false),
  seed("expense.beauty", "expense", "expenseCatBeauty", "beauty", "rose", 140, false),
  seed("expense.car", "expense", "expenseCatCar", "car", "slate", 150, false),
  seed("expense.sports", "expense", "expenseCatSports", "sports", "lime", 160, false),
  seed(
    "expense.entertainment",
    "expense",
    "expenseCatEntertainment",
    "entertainment",
    "violet",
    170,
    false,
  ),
  seed("expense.education", "expense", "expenseCatEducation", "education", "blue", 180, false),
  seed("expense.travel", "expense", "expenseCatTravel", "travel", "sky", 190, false),
  seed("expense.pets", "expense", "expenseCatPets", "pets", "orange", 200, false),
  seed("expense.lottery", "expense", "expenseCatLottery", "lottery", "amber", 210, false),
  seed("expense.gifts", "expense", "expenseCatGifts", "gifts", "pink", 220, false),
  seed("expense.business", "expense", "expenseCatBusiness", "business", "slate", 230, false),
  seed("expense.insurance", "expense", "expenseCatInsurance", "insurance", "indigo", 240, false),
  seed("income.salary", "income", "incomeCatSalary", "salary", "green", 10, false),
  seed("income.part_time", "income", "incomeCatPartTime", "part_time", "teal", 20, false),
  seed("income.gifts", "income", "incomeCatGifts", "gifts", "pink", 30, false),
  seed("income.investment", "income", "incomeCatInvestment", "investment", "gold", 40, false),
  seed("income.other", "income", "incomeCatOther", "other", "neutral", 50, false),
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
  const labels = categoryLabels.of(language);
  return new Map(seedCategoryDefs.map((def) => [def.labelKey, labels[def.labelKey]]));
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
