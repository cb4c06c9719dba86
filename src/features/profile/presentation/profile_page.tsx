// The frame of the profile's full-screen pages: the app bar with its back button over a scrolling body.
import type { ReactNode } from "react";
import { useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";

/**
 * Stacks the app bar and a separate scrolling body, so that only the body moves. The zero minimum
 * height lets that flex child become smaller than its content, without which it would grow instead
 * of scrolling. Back pops the current route and does nothing when there is none. Bottom padding
 * follows the safe area.
 */
export function ProfilePage({
  title,
  testId,
  children,
  padding = "12px 18px 28px",
}: {
  title: string;
  testId: string;
  children: ReactNode;
  padding?: string;
}) {
  const route = useCurrentRoute();
  return (
    <div data-testid={testId} style={fullPageStyle()}>
      <PageAppBar title={title} onBack={() => route?.pop()} />
      <div
        data-testid={`${testId}-scroll`}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          padding: `${padding}`,
          paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 28px)",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {children}
      </div>
    </div>
  );
}
