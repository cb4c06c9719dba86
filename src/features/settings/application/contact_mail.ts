// The feedback mail of the settings page and the app's version text, read once per process.
import type { LinkLauncher } from "../../../platform/link_launcher/types.ts";
import type { PackageInfo, PackageInfoSource } from "../../../platform/package_info/types.ts";

/** Where feedback goes. */
export const contactEmailAddress = "feedback@zorpa.test";

let packageInfo: Promise<PackageInfo> | null = null;

/** The package information, asked of the platform once; a failed read is asked again next time. */
export function packageInfoOnce(source: PackageInfoSource): Promise<PackageInfo> {
  if (packageInfo === null) {
    const reading = source.read();
    packageInfo = reading;
    reading.catch(() => {
      if (packageInfo === reading) packageInfo = null;
    });
  }
  return packageInfo;
}

/** "v1.2.3+45"; empty while unknown, and for a web bundle that names no version. */
export function versionText(info: PackageInfo | null): string {
  return info === null || info.version === "" ? "" : `v${info.version}+${info.buildNumber}`;
}

/** Opens a mail to the feedback address; false when no mail app took it. */
export async function openFeedbackEmail(
  launcher: LinkLauncher,
  texts: { readonly body: string; readonly subjectPrefix: string; readonly version: string },
): Promise<boolean> {
  const subject = `${texts.subjectPrefix} ${texts.version}`.trim();
  const address =
    `mailto:${contactEmailAddress}?subject=${encodeURIComponent(subject)}` +
    `&body=${encodeURIComponent(texts.body)}`;
  try {
    await launcher.launchUrl(address);
    return true;
  } catch {
    return false;
  }
}
