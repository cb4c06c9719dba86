// The built-in categories' names in three languages, for the screens; seeding needs only their keys.
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { defineTexts, type TextsOf } from "../../../l10n/text_table.ts";
import type { Category } from "./category.ts";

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

/**
 * Derived from the table, so adding or renaming a label there changes this type too. A category's
 * stored `labelKey` is plain text and may hold a key outside this union.
 */
export type CategoryLabelKey = keyof TextsOf<typeof categoryLabels>;

/** Each built-in label key with its text in `language`. */
export function categoryLabelTexts(language: AppLanguage): ReadonlyMap<string, string> {
  // A Map finds only the keys put into it, so a stored key such as "toString" gives undefined and
  // not an inherited object member. Each call builds a new Map; a caller naming many categories
  // can build one and pass it to `categoryDisplayName` each time.
  return new Map(Object.entries(categoryLabels.of(language)));
}

/** The label of a known label key, else a non-blank custom name as stored, else the id. */
export function categoryDisplayName(
  labels: ReadonlyMap<string, string>,
  category: Pick<Category, "id" | "labelKey" | "customName">,
): string {
  // A null key and a key absent from the map both end as undefined, so either one moves on to the
  // custom name.
  const label = category.labelKey === null ? undefined : labels.get(category.labelKey);
  // The built-in label wins over a custom name: with the English texts, `labelKey`
  // "expenseCatFood" and `customName` "Lunch" give "Dining". To show the custom name, the label
  // key must be null or unknown.
  if (label !== undefined) return label;
  // Trimming serves only the test. A name of three spaces counts as blank and falls through to the
  // id, while " Tea " is returned with its spaces.
  if (category.customName !== null && category.customName.trim() !== "") {
    return category.customName;
  }
  // Reached when there is neither a known label nor a usable name, for example with a label key
  // missing from the table and a null custom name. The record reads its id as non-blank, so a
  // category read that way still shows some text.
  return category.id;
}
