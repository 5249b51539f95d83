/** Returns the normalised address, or throws an Error naming `settingName`. */
export function checkPortalUrl(value: unknown, settingName: string): string;
