// The app's version, read once per process, and the feedback mail that carries it.
import { platformProvider } from "../../../core/platform_provider.ts";
import { futureProvider, provider } from "../../../core/state/index.ts";
import type { LinkLauncher, PackageInfo } from "../../../platform/index.ts";

/** Where feedback goes; a build setting. */
export const contactEmailAddress: string =
  import.meta.env.VITE_ZORPA_CONTACT_EMAIL ?? "support@zorpa.test";

/** The package information of the running app, asked of the platform once and then kept. */
export const packageInfoProvider = futureProvider<PackageInfo>(
  (ref) => ref.watch(platformProvider).packageInfo.read(),
  { name: "packageInfoProvider", keepAlive: true },
);

/** "1.4.0+52": the version name, "+" and the build number. */
export const versionText = (info: PackageInfo): string => `${info.version}+${info.buildNumber}`;

/** The "mailto:" address with the subject and body percent-encoded as UTF-8, subject first. */
export function feedbackMailAddress(address: string, subject: string, body: string): string {
  const query = [
    ["subject", subject],
    ["body", body],
  ]
    .map(([key, value]) => `${encodeURIComponent(key!)}=${encodeURIComponent(value!)}`)
    .join("&");
  return `mailto:${address}?${query}`;
}

export class ContactEmailService {
  constructor(
    private readonly services: {
      readonly packageInfo: () => Promise<PackageInfo>;
      readonly links: Pick<LinkLauncher, "launchUrl">;
      readonly address?: string;
    },
  ) {}

  /**
   * Opens a mail to the contact address with the version after `subjectPrefix` and below `body`.
   * True once the platform took the address; its failure propagates, for the caller's fallback.
   */
  async openFeedbackEmail(body: string, subjectPrefix: string): Promise<boolean> {
    const version = versionText(await this.services.packageInfo());
    const address = feedbackMailAddress(
      this.services.address ?? contactEmailAddress,
      `${subjectPrefix} ${version}`,
      `${body}\n\n${version}`,
    );
    await this.services.links.launchUrl(address);
    return true;
  }
}

export const contactEmailServiceProvider = provider(
  (ref) =>
    new ContactEmailService({
      packageInfo: () => ref.read(packageInfoProvider.future),
      links: ref.watch(platformProvider).linkLauncher,
    }),
  { name: "contactEmailServiceProvider", keepAlive: true },
);
