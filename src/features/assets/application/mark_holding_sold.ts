// "Mark sold / gifted": the holding goes to the recycle bin at once, without a confirmation, and
// the page that showed it closes with a message.
import type { ProviderContainer } from "../../../core/state/index.ts";
import { describeError, log } from "../../../core/util/log.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";

type Reader = Pick<ProviderContainer, "read">;

/** What the action needs of the page it runs on. */
export interface MarkSoldPage {
  /** Whether the page is still shown, asked after the write. */
  isShown(): boolean;
  close(): void;
  showMessage(text: string): void;
}

export interface MarkSoldTexts {
  readonly moved: string;
  readonly failed: string;
}

/** Moves the holding to the recycle bin; a failed write leaves it where it was and says so. */
export async function markHoldingSold(
  reader: Reader,
  id: string,
  page: MarkSoldPage,
  texts: MarkSoldTexts,
): Promise<void> {
  try {
    await reader.read(holdingsProvider.notifier).softDelete(id);
  } catch (failure) {
    log.debug(`[zorpa] mark sold failed: ${describeError(failure)}`);
    if (page.isShown()) page.showMessage(texts.failed);
    return;
  }
  if (!page.isShown()) return;
  page.close();
  page.showMessage(texts.moved);
}
