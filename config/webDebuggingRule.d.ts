/** True when the setting turns remote debugging on; throws an Error naming `settingName`. */
export function checkWebDebuggingSetting(value: unknown, settingName: string): boolean;
