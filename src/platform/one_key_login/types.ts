// The carrier's one-tap sign-in SDK: it shows its own authorisation page with the masked number of
// the SIM and reports through two callbacks. The app relies only on the operations, callbacks and
// result codes named here; the page is described to the SDK by a model of its settings.

/** What the SDK hands a callback: a map with "code" or "resultCode" (and "token"), or anything else. */
export type OneKeyLoginCallback = (reply: unknown) => void;

/** An ARGB colour as the SDK takes it, such as 0xFF0C0A09. */
export type SdkColor = number;

/**
 * An element's place as the SDK takes it: left, top, width, height (and more for some elements),
 * in the SDK's layout units; -1 leaves a value to the SDK.
 */
export type SdkFrame = readonly number[];

export interface OneKeyAuthPageModel {
  readonly navigation: {
    readonly hidden: boolean;
    /** Whether the bar stays hidden after the page disappears. */
    readonly hiddenAfterDisappear: boolean;
    readonly color: SdkColor;
    readonly title: string;
    readonly titleColor: SdkColor;
    readonly titleSize: number;
    readonly backHidden: boolean;
    readonly backImage: string;
    readonly backFrame: SdkFrame;
  };
  readonly statusBar: { readonly hidden: boolean; readonly autorotate: boolean };
  readonly logo: { readonly hidden: boolean };
  readonly slogan: { readonly text: string; readonly color: SdkColor; readonly size: number };
  /** Views of the app's own placed on the page, in order. */
  readonly customViews: readonly OneKeyCustomTextView[];
  readonly number: { readonly color: SdkColor; readonly size: number; readonly frame: SdkFrame };
  readonly loginButton: {
    readonly text: string;
    readonly color: SdkColor;
    readonly size: number;
    readonly backgroundImage: string;
    readonly frame: SdkFrame;
    /** Whether the SDK hides its loading indicator by itself. */
    readonly autoHideLoading: boolean;
  };
  readonly switchButton: {
    readonly text: string;
    readonly color: SdkColor;
    readonly size: number;
    readonly hidden: boolean;
    readonly frame: SdkFrame;
  };
  readonly privacy: {
    readonly checkboxHidden: boolean;
    readonly checked: boolean;
    readonly checkboxSize: number;
    readonly uncheckedImage: string;
    readonly checkedImage: string;
    /** The text before the links. */
    readonly before: string;
    readonly links: readonly { readonly name: string; readonly url: string }[];
    /** The words between the links. */
    readonly connectors: readonly string[];
    /** What the carrier's own agreement is wrapped in. */
    readonly operatorWrap: readonly [string, string];
    readonly textColor: SdkColor;
    readonly linkColor: SdkColor;
    readonly size: number;
    readonly frame: SdkFrame;
  };
  /** The pages the agreement links open. */
  readonly agreementPage: {
    readonly navigationColor: SdkColor;
    readonly titleSize: number;
    readonly titleColor: SdkColor;
  };
}

export interface OneKeyCustomTextView {
  readonly id: string;
  readonly text: string;
  readonly size: number;
  readonly alignment: "center" | "start" | "end";
  readonly color: SdkColor;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly maxLines: number;
  readonly clickable: boolean;
  /** Where the SDK places it: in the page's body. */
  readonly placement: "body";
}

export interface OneKeyLoginGateway {
  /** Pre-loads the page; its reply is a map, or something else. */
  accelerateLoginPageWithTimeout(timeout: number): Promise<unknown>;
  /**
   * Shows the page; the result arrives later through the token callback. The reply of the call
   * itself means nothing; a failed call means the SDK cannot start.
   */
  getLoginTokenWithTimeout(timeout: number, model: OneKeyAuthPageModel): Promise<unknown>;
  /** Closes the page. */
  quitLoginPage(): Promise<void>;
  /** Installs the token callback, or clears it with null. */
  setTokenResultCallback(callback: OneKeyLoginCallback | null): void;
  /** Installs the callback of taps on the page's buttons, or clears it with null. */
  setUiClickCallback(callback: OneKeyLoginCallback | null): void;
}
