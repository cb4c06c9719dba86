// A feature's screens module as the screen issues write theirs: one tab screen and one full-screen
// page that takes a path argument.
import { useCurrentRoute } from "../../../../src/core/router/router_scope.tsx";
import type { ScreenBuilders } from "../../../../src/core/router/router_view.tsx";

function VaultScreen() {
  return <div data-testid="test-vault-screen">Vault of the test feature</div>;
}

function HoldingDetail({ id }: { id: string }) {
  const route = useCurrentRoute();
  return (
    <div data-testid="test-detail-screen">
      Holding {id}
      <button type="button" data-testid="test-detail-back" onClick={() => route?.pop()}>
        Back
      </button>
    </div>
  );
}

export const screens: Partial<ScreenBuilders> = {
  AssetsScreen: () => <VaultScreen />,
  DetailScreen: ({ id }) => <HoldingDetail id={id} />,
};
