// How the carrier SDK draws its one-tap authorisation page. Its texts are Chinese in every app
// language, as the carrier's own page is; sizes and offsets are in the SDK's layout units.
import { AppH5UrlsHelper } from "../../../common/config/app_h5_urls.ts";
import type { OneKeyAuthPageModel, SdkColor } from "../../../platform/one_key_login/types.ts";

const ink: SdkColor = 0xff0c0a09;
const transparent: SdkColor = 0x00000000;
const white: SdkColor = 0xffffffff;

export interface OneKeyAuthPageInput {
  /** The screen's width, in the SDK's units. */
  readonly screenWidth: number;
  readonly isDark: boolean;
}

export function buildOneKeyAuthPageModel({
  screenWidth,
  isDark,
}: OneKeyAuthPageInput): OneKeyAuthPageModel {
  return {
    navigation: {
      hidden: false,
      hiddenAfterDisappear: false,
      color: transparent,
      title: "",
      titleColor: transparent,
      titleSize: 0,
      backHidden: false,
      backImage: "zorpa_onetap_back_daynight",
      backFrame: [-1, -1, 72, 120],
    },
    statusBar: { hidden: false, autorotate: false },
    logo: { hidden: true },
    slogan: { text: "", color: white, size: 0 },
    customViews: [
      {
        id: "title",
        text: "佐帕",
        size: 28,
        alignment: "center",
        color: ink,
        left: 0,
        top: 26,
        width: screenWidth,
        height: 54,
        maxLines: 1,
        clickable: false,
        placement: "body",
      },
    ],
    number: { color: ink, size: 32, frame: [-1, 156, -1, -1] },
    loginButton: {
      text: "本机号码一键登录",
      color: 0xff15120c,
      size: 16,
      backgroundImage: "zorpa_onetap_button",
      frame: [-1, 283, -1, -1, 56],
      autoHideLoading: false,
    },
    // Placed like the number, the button and the agreement line: its one offset in the second
    // place, between the sign-in button and the agreement line.
    switchButton: {
      text: "其他手机号登录",
      color: ink,
      size: 16,
      hidden: false,
      frame: [-1, 368, -1, -1],
    },
    privacy: {
      checkboxHidden: false,
      checked: false,
      checkboxSize: 14,
      uncheckedImage: "zorpa_onetap_unchecked",
      checkedImage: "zorpa_onetap_checked",
      before: "我已阅读并同意",
      links: [
        {
          name: "《隐私政策》",
          url: AppH5UrlsHelper.withNightMode(AppH5UrlsHelper.privacyPolicyUrl(), isDark),
        },
        {
          name: "《用户协议》",
          url: AppH5UrlsHelper.withNightMode(AppH5UrlsHelper.userAgreementUrl(), isDark),
        },
      ],
      connectors: ["和", "、"],
      operatorWrap: ["《", "》"],
      textColor: 0xff7c6d67,
      linkColor: ink,
      size: 12,
      frame: [-1, 427, -1, -1],
    },
    agreementPage: { navigationColor: white, titleSize: 16, titleColor: ink },
  };
}
