// The baseline of the expense tab bench: the app's storage opened as the app opens it, and on a tap
// the same month read with `listMonth` and drawn as one plain <div> per entry.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { createStovaBoxes } from "../../../src/app/startup_platform.ts";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { formatHourMinute } from "../../../src/core/format/date_format.ts";
import { formatMoney2 } from "../../../src/core/format/number_format.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { DateTime, systemClock } from "../../../src/core/util/date_time.ts";
import { cashTransactionsRepoProvider } from "../../../src/features/expense/application/cash_repo_providers.ts";
import type { CashTransaction } from "../../../src/features/expense/domain/cash_transaction.ts";
import { monthKeyOf, shiftYearMonth } from "../../../src/features/expense/domain/month_key.ts";

declare global {
  interface Window {
    plainReady?: boolean;
  }
}

/**
 * PlainList reads its repository from this same container, and the boxes below are opened on it.
 * The platform override therefore has to be given here, when the container is built.
 */
const container = new ProviderContainer({
  overrides: [platformProvider.overrideWithValue(createWebPlatform())],
});
/**
 * Taken once at load and shared by both buttons. A tap on away therefore goes to the month before
 * this one, whichever month is shown, and not one further back each time.
 */
const present = monthKeyOf(systemClock.now().toLocal());

function PlainList() {
  const [month, setMonth] = useState<string | null>(null);
  // listMonth runs synchronously inside the render, without a memo, so reading the month counts
  // towards the time from the tap to the first row. The null month at the start draws no rows,
  // which leaves the first tap on show with the whole list to build.
  const rows: CashTransaction[] =
    month === null
      ? []
      : container.read(cashTransactionsRepoProvider).listMonth("cash-default", month);
  return (
    <div>
      <button type="button" data-testid="plain-show" onClick={() => setMonth(present)}>
        show
      </button>
      <button
        type="button"
        data-testid="plain-away"
        onClick={() => setMonth(shiftYearMonth(present, -1))}
      >
        away
      </button>
      <div data-testid="plain-month" data-month={month ?? ""}>
        {rows.map((entry) => (
          <div key={entry.id} data-testid="plain-row">
            {entry.categoryId} {formatHourMinute(DateTime.parse(entry.occurredAtUtc))} ¥
            {formatMoney2(entry.amountMinor / 100)}
          </div>
        ))}
      </div>
    </div>
  );
}

// Rendering waits for the boxes because PlainList reads them without awaiting. If opening fails,
// plainReady stays unset and the error goes to the console, so whoever polls the flag sees a
// timeout.
createStovaBoxes(container)
  .open()
  .then(() => {
    createRoot(document.getElementById("root")!).render(<PlainList />);
    window.plainReady = true;
  })
  .catch((error: unknown) => {
    console.error(error);
  });
