/*
 * Keeps ledgers as JSON text in a string box, one record under each ledger's id, and reads them
 * back as Ledger objects. A record that does not decode is left out of the list instead of failing
 * it. Names given to add and rename go through the same trimming, and both bulk writes make sure a
 * default ledger is there beside the ones they are given.
 */
import { readText, textEntries } from "../../core/storage/box_text.ts";
import { type Clock, DateTime } from "../../core/util/date_time.ts";
import type { Box } from "../../stova/index.ts";
import { defaultLedgerId, Ledger } from "../models/ledger.ts";

export const unnamedLedgerName = "未命名账本";

function encode(ledger: Ledger): string {
  return JSON.stringify(ledger.toJson());
}

/** The ledger records of the ledgers box. */
export class LedgersRepo {
  constructor(
    readonly box: Box<string>,
    private readonly clock: Clock,
  ) {}

  /** Every ledger that reads: the default one first, the others by creation time. */
  list(): Ledger[] {
    const ledgers: Ledger[] = [];
    for (const [, text] of textEntries(this.box)) {
      const ledger = Ledger.tryDecode(text);
      if (ledger) ledgers.push(ledger);
    }
    return ledgers.sort((a, b) => {
      const aDefault = a.id === defaultLedgerId;
      const bDefault = b.id === defaultLedgerId;
      if (aDefault !== bDefault) return aDefault ? -1 : 1;
      // createdAt is compared as text, which gives time order as long as the texts share one ISO
      // form in UTC.
      if (a.createdAt === b.createdAt) return 0;
      return a.createdAt < b.createdAt ? -1 : 1;
    });
  }

  async ensureDefault(): Promise<void> {
    if (this.box.containsKey(defaultLedgerId)) return;
    await this.box.put(defaultLedgerId, encode(Ledger.defaultLedger(this.clock.now())));
  }

  async add(name: string): Promise<Ledger> {
    let micros = this.clock.now().microsecondsSinceEpoch;
    // A clock that repeats a reading must not replace a stored ledger.
    while (this.box.containsKey(`ledger_${micros}`)) micros++;
    // Made from the bumped count, so id and createdAt stand for the same instant: with ledger_1000
    // taken, both use 1001.
    const text = DateTime.fromMicrosecondsSinceEpoch(micros, { isUtc: true }).toIso8601String();
    const ledger = new Ledger({
      id: `ledger_${micros}`,
      name: this.normalizeName(name),
      createdAt: text,
      updatedAt: text,
    });
    await this.box.put(ledger.id, encode(ledger));
    return ledger;
  }

  async rename(id: string, name: string): Promise<void> {
    const text = readText(this.box, id);
    const ledger = text === null ? null : Ledger.tryDecode(text);
    // Nothing is written for a missing record or an unreadable one, whose text stays in the box.
    if (!ledger) return;
    const updatedAt = this.clock.now().toUtc().toIso8601String();
    await this.box.put(id, encode(ledger.withName(this.normalizeName(name), updatedAt)));
  }

  normalizeName(name: string): string {
    const trimmed = name.trim();
    return trimmed === "" ? unnamedLedgerName : trimmed;
  }

  withDefaultLedger(ledgers: readonly Ledger[]): Ledger[] {
    if (ledgers.some((ledger) => ledger.id === defaultLedgerId)) return [...ledgers];
    return [Ledger.defaultLedger(this.clock.now()), ...ledgers];
  }

  async replaceAll(ledgers: readonly Ledger[]): Promise<void> {
    // Clearing first drops stored ledgers that are not in the list.
    await this.box.clear();
    for (const ledger of this.withDefaultLedger(ledgers)) {
      await this.box.put(ledger.id, encode(ledger));
    }
  }

  async upsertAll(ledgers: readonly Ledger[]): Promise<void> {
    // Runs first so that a default ledger in the list overwrites the one made here.
    await this.ensureDefault();
    for (const ledger of ledgers) await this.box.put(ledger.id, encode(ledger));
  }
}
