// What the entry editor shows while one cash entry is made or changed, with a draft per type so
// that switching to income and back loses nothing, and the save and delete of the entry.
import { StateError } from "../../../core/errors.ts";
import { Notifier, notifierProvider } from "../../../core/state/index.ts";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import type { CurrencyCode, MinorUnits } from "../../../core/units.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import { amountMinorOf, amountTextOf, pressAmountKey } from "../domain/amount_entry.ts";
import type { CashTransactionType } from "../domain/cash_enums.ts";
import { expenseType } from "../domain/cash_kinds.ts";
import { CashTransaction, cashCurrency } from "../domain/cash_transaction.ts";
import { ExpenseOccurrenceFields } from "../domain/expense_occurrence.ts";
import { occurredAtFromFields } from "../domain/occurrence_time.ts";
import {
  cashCategoriesProvider,
  cashTransactionsProvider,
  selectedCashLedgerIdProvider,
} from "./expense_providers.ts";

/** What one side (expense or income) of the editor holds. */
export class ExpenseEditorDraft {
  static readonly empty = new ExpenseEditorDraft(null, "", "");

  constructor(
    readonly categoryId: string | null,
    readonly amountText: string,
    readonly note: string,
  ) {}

  /** An absent or null value keeps the field. */
  copyWith(changes: { categoryId?: string | null; amountText?: string; note?: string }) {
    return new ExpenseEditorDraft(
      changes.categoryId ?? this.categoryId,
      changes.amountText ?? this.amountText,
      changes.note ?? this.note,
    );
  }
}

/** The stored fields an edited entry carries over; all absent while creating. */
interface StoredFields {
  readonly editingId: string | null;
  readonly storedCreatedAtUtc: string | null;
  readonly ledgerId: string | null;
  readonly currency: CurrencyCode;
  readonly storedOccurredAtUtc: string | null;
  readonly storedOccurredLocalDate: string | null;
  readonly storedTimezoneOffsetMinutes: number | null;
}

const newEntry: StoredFields = {
  editingId: null,
  storedCreatedAtUtc: null,
  ledgerId: null,
  currency: cashCurrency,
  storedOccurredAtUtc: null,
  storedOccurredLocalDate: null,
  storedTimezoneOffsetMinutes: null,
};

export class ExpenseEditorState {
  readonly editingId: string | null;
  readonly storedCreatedAtUtc: string | null;
  readonly ledgerId: string | null;
  readonly currency: CurrencyCode;
  readonly storedOccurredAtUtc: string | null;
  readonly storedOccurredLocalDate: string | null;
  readonly storedTimezoneOffsetMinutes: number | null;

  constructor(
    stored: StoredFields,
    readonly type: CashTransactionType,
    readonly categoryId: string | null,
    /** As typed on the pad: digits, at most one ".", at most two digits after it. */
    readonly amountText: string,
    /** As typed, untrimmed. */
    readonly note: string,
    readonly occurredLocal: DateTime,
    readonly expenseDraft: ExpenseEditorDraft,
    readonly incomeDraft: ExpenseEditorDraft,
  ) {
    this.editingId = stored.editingId;
    this.storedCreatedAtUtc = stored.storedCreatedAtUtc;
    this.ledgerId = stored.ledgerId;
    this.currency = stored.currency;
    this.storedOccurredAtUtc = stored.storedOccurredAtUtc;
    this.storedOccurredLocalDate = stored.storedOccurredLocalDate;
    this.storedTimezoneOffsetMinutes = stored.storedTimezoneOffsetMinutes;
  }

  /** The amount in fen, or null while the text gives none. */
  get amountMinor(): MinorUnits | null {
    return amountMinorOf(this.amountText);
  }

  /** Whether Done may store it; the category itself is checked by `save`. */
  get canSave(): boolean {
    return this.amountMinor !== null && this.categoryId !== null;
  }

  draftOf(type: CashTransactionType): ExpenseEditorDraft {
    return type === expenseType ? this.expenseDraft : this.incomeDraft;
  }

  /** An absent value keeps the field; `clearCategoryId` empties the category whatever else. */
  copyWith(changes: {
    amountText?: string;
    categoryId?: string | null;
    clearCategoryId?: boolean;
    expenseDraft?: ExpenseEditorDraft;
    incomeDraft?: ExpenseEditorDraft;
    note?: string;
    occurredLocal?: DateTime;
    type?: CashTransactionType;
  }): ExpenseEditorState {
    return new ExpenseEditorState(
      this,
      changes.type ?? this.type,
      changes.clearCategoryId ? null : (changes.categoryId ?? this.categoryId),
      changes.amountText ?? this.amountText,
      changes.note ?? this.note,
      changes.occurredLocal ?? this.occurredLocal,
      changes.expenseDraft ?? this.expenseDraft,
      changes.incomeDraft ?? this.incomeDraft,
    );
  }

  /** The state with `draft` as the given type's draft, the other kept. */
  withDraft(type: CashTransactionType, draft: ExpenseEditorDraft): ExpenseEditorState {
    return this.copyWith(type === expenseType ? { expenseDraft: draft } : { incomeDraft: draft });
  }
}

function drafts(type: CashTransactionType, own: ExpenseEditorDraft) {
  return type === expenseType
    ? { expense: own, income: ExpenseEditorDraft.empty }
    : { expense: ExpenseEditorDraft.empty, income: own };
}

export class ExpenseEditorController extends Notifier<ExpenseEditorState> {
  build(): ExpenseEditorState {
    // Held while the editor lives, so that its saves reload the list they went into; a listing
    // that fails is the save's to report.
    const ignore = () => {};
    this.ref.listen(cashTransactionsProvider, ignore, { onError: ignore });
    this.ref.listen(cashCategoriesProvider, ignore, { onError: ignore });
    return this.newState(expenseType, null);
  }

  startNew(options: { type?: CashTransactionType; categoryId?: string | null } = {}): void {
    this.state = this.newState(options.type ?? expenseType, options.categoryId ?? null);
  }

  startEdit(entry: CashTransaction): void {
    const amountText = amountTextOf(entry.amountMinor);
    const note = entry.note ?? "";
    const own = new ExpenseEditorDraft(entry.categoryId, amountText, note);
    const { expense, income } = drafts(entry.type, own);
    this.state = new ExpenseEditorState(
      {
        editingId: entry.id,
        storedCreatedAtUtc: entry.createdAtUtc,
        ledgerId: entry.ledgerId,
        currency: entry.currency,
        storedOccurredAtUtc: entry.occurredAtUtc,
        storedOccurredLocalDate: entry.occurredLocalDate,
        storedTimezoneOffsetMinutes: entry.timezoneOffsetMinutes,
      },
      entry.type,
      entry.categoryId,
      amountText,
      note,
      entry.occurredAt(this.ref.read(clockProvider)),
      expense,
      income,
    );
  }

  /** A key of the pad: a digit, ".", or "back" (or U+0008); any other key is ignored. */
  pressKey(key: string): void {
    const next = pressAmountKey(this.state.amountText, key);
    if (next !== this.state.amountText) this.updateCurrent({ amountText: next });
  }

  clearAmount(): void {
    this.updateCurrent({ amountText: "" });
  }

  /** Sets the given fields in the state and in the shown type's draft. */
  updateCurrent(changes: { amountText?: string; categoryId?: string; note?: string }): void {
    const state = this.state;
    const draft = state.draftOf(state.type).copyWith(changes);
    this.state = state
      .copyWith({ categoryId: draft.categoryId, amountText: draft.amountText, note: draft.note })
      .withDraft(state.type, draft);
  }

  setOccurredAt(local: DateTime): void {
    this.state = this.state.copyWith({ occurredLocal: local });
  }

  /** Parks the shown fields as the old type's draft and shows the new type's. */
  switchType(type: CashTransactionType, defaultCategoryId: string | null): void {
    const state = this.state;
    if (type === state.type) return;
    const parked = new ExpenseEditorDraft(state.categoryId, state.amountText, state.note);
    let restored = state.draftOf(type);
    if (restored.categoryId === null && defaultCategoryId !== null) {
      restored = restored.copyWith({ categoryId: defaultCategoryId });
    }
    this.state = state
      .copyWith({
        type,
        categoryId: restored.categoryId,
        clearCategoryId: restored.categoryId === null,
        amountText: restored.amountText,
        note: restored.note,
      })
      .withDraft(state.type, parked)
      .withDraft(type, restored);
  }

  /** Stores the entry: a new one through `add`, an edited one through `update`. */
  async save(): Promise<CashTransaction> {
    const state = this.state;
    const amountMinor = state.amountMinor;
    if (amountMinor === null || state.categoryId === null) {
      throw new StateError("Expense editor incomplete");
    }
    const category = this.ref.read(cashCategoriesProvider.notifier).byId(state.categoryId);
    if (category === null || category.type !== state.type) {
      throw new StateError("Category missing or type mismatch");
    }
    const trimmed = state.note.trim();
    const note = trimmed === "" ? null : trimmed;
    const transactions = this.ref.read(cashTransactionsProvider.notifier);
    if (state.editingId === null) {
      return transactions.add({
        amountMinor,
        categoryId: state.categoryId,
        note,
        occurredAt: state.occurredLocal,
        type: state.type,
      });
    }
    const clock = this.ref.read(clockProvider);
    const now = clock.now().toUtc().toIso8601String();
    const { storedOccurredAtUtc, storedOccurredLocalDate, storedTimezoneOffsetMinutes } = state;
    const occurrence =
      storedOccurredAtUtc === null ||
      storedOccurredLocalDate === null ||
      storedTimezoneOffsetMinutes === null
        ? ExpenseOccurrenceFields.fromLocal(state.occurredLocal)
        : ExpenseOccurrenceFields.keepIfSameMinute(
            state.occurredLocal,
            {
              occurredAtUtc: storedOccurredAtUtc,
              occurredLocalDate: storedOccurredLocalDate,
              timezoneOffsetMinutes: storedTimezoneOffsetMinutes,
            },
            occurredAtFromFields(
              {
                occurredAtUtc: storedOccurredAtUtc,
                occurredLocalDate: storedOccurredLocalDate,
                timezoneOffsetMinutes: storedTimezoneOffsetMinutes,
              },
              clock,
            ),
          );
    const entry = new CashTransaction({
      id: state.editingId,
      ledgerId: state.ledgerId ?? this.ref.read(selectedCashLedgerIdProvider),
      type: state.type,
      categoryId: state.categoryId,
      amountMinor,
      currency: state.currency,
      occurredAtUtc: occurrence.occurredAtUtc,
      occurredLocalDate: occurrence.occurredLocalDate,
      timezoneOffsetMinutes: occurrence.timezoneOffsetMinutes,
      note,
      attachmentIds: [],
      createdAtUtc: state.storedCreatedAtUtc ?? now,
      updatedAtUtc: now,
    });
    return transactions.update(entry);
  }

  /** Deletes the edited entry; nothing while creating one. */
  async delete(): Promise<void> {
    const id = this.state.editingId;
    if (id !== null) await this.ref.read(cashTransactionsProvider.notifier).delete(id);
  }

  private newState(type: CashTransactionType, categoryId: string | null): ExpenseEditorState {
    const { expense, income } = drafts(type, new ExpenseEditorDraft(categoryId, "", ""));
    return new ExpenseEditorState(
      newEntry,
      type,
      categoryId,
      "",
      "",
      this.ref.read(clockProvider).now().toLocal(),
      expense,
      income,
    );
  }
}

export const expenseEditorControllerProvider = notifierProvider(
  () => new ExpenseEditorController(),
  { name: "expenseEditorControllerProvider" },
);
