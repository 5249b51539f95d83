/** Returns the normalised address, or throws an Error naming `settingName`. */
export function checkPortalUrl(value: unknown, settingName: string): string;

/** The checked address for a build from its environment, or throws an Error naming `settingName`. */
export function portalUrlFor(
  env: Readonly<Record<string, string | undefined>>,
  settingName: string,
  defaultUrl: string,
): string;
