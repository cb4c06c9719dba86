/*
 * Holds the app's built-in categories as a fixed table and turns them into category records. A
 * small helper builds the rows at module load and freezes them, and the table itself is frozen
 * too, so importers share one unchanging copy. Building records walks the table in order, copies
 * the stored fields and adds what is the same for all: system origin, active status and one time
 * stamp. The shortcut flag stays behind in the table.
 */
import type { DateTime } from "../../../core/util/date_time.ts";
import { CashTransactionType, CategoryOrigin, CategoryStatus } from "./cash_enums.ts";
import { Category } from "./category.ts";
import type { CategoryLabelKey } from "./category_labels.ts";

/** One row of the built-in category table. */
export interface SeedCategoryDef {
  /**
   * Unique in the table: the prefix keeps expense.gifts and income.gifts apart. Entries point to
   * their category by this text, so changing it cuts existing entries off from the category.
   */
  readonly id: string;
  readonly type: CashTransactionType;
  /**
   * A key instead of a text, so the shown name can follow the app's language.
   */
  readonly labelKey: CategoryLabelKey;
  /**
   * This and the colour key are plain strings, so a misspelt one still compiles.
   */
  readonly iconKey: string;
  readonly colorKey: string;
  /**
   * Runs in steps of 10 and starts again at 10 for income, so it orders categories only within one
   * type; food and salary both have 10.
   */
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
  // Freezing the table alone would leave its rows writable, as Object.freeze does not reach into
  // the elements.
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
  // One stamp serves the whole batch, so creation and update times are equal in every record. It
  // is converted to UTC before it is written: 08:00 in a zone two hours ahead is stored as 06:00.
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
