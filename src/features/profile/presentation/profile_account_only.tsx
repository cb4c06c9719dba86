import { AppColor } from "../../../core/theme/app_color.ts";
import { AccountCard } from "./account_card.tsx";

/** The profile tab while its list is not built: the account card alone. */
export function ProfileAccountOnly() {
  return (
    <div
      data-testid="profile-account-only"
      data-scroller="primary"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        padding: "calc(env(safe-area-inset-top, 0px) + 16px) 18px 120px",
        boxSizing: "border-box",
        background: AppColor.app.css,
      }}
    >
      <AccountCard />
    </div>
  );
}
