// The vault's screens, as the app's screen registry joins them.
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { AddAssetScreen } from "./presentation/add_asset_screen.tsx";
import { AssetsScreen } from "./presentation/assets_screen.tsx";
import { DetailScreen } from "./presentation/detail_screen.tsx";
import { EditScreen } from "./presentation/edit_screen.tsx";

/**
 * `Partial` lets this map name just these four builders. The detail and edit builders pass on the
 * id they are handed; the other two screens are drawn without props.
 */
export const screens: Partial<ScreenBuilders> = {
  AssetsScreen: () => <AssetsScreen />,
  AddAssetScreen: () => <AddAssetScreen />,
  DetailScreen: ({ id }) => <DetailScreen id={id} />,
  EditScreen: ({ id }) => <EditScreen id={id} />,
};
