// @ts-check
/**
 * Console calls and uncaught errors of a view's pages as text, the way Chromium's
 * own console shows them, with the engine's level number.
 */

/**
 * A value as the protocol hands it over (Runtime.RemoteObject).
 * @typedef {{ type: string, subtype?: string, value?: any, unserializableValue?: string, description?: string }} RemoteValue
 */

/**
 * The text Chromium's own console shows for a console call's arguments.
 * @param {readonly RemoteValue[]} args
 */
export function consoleText(args) {
  const parts = args.map(remoteText);
  const first = args[0];
  if (first?.type !== 'string' || !first.value.includes('%')) return parts.join(' ');
  let next = 1;
  const head = String(first.value).replace(
    /%([sdifoOc%])/g,
    /** @param {string} whole @param {string} kind */
    (whole, kind) => {
      if (kind === '%') return '%';
      if (next >= args.length) return whole;
      const arg = /** @type {RemoteValue} */ (args[next++]);
      if (kind === 'c') return '';
      if (kind === 'd' || kind === 'i') return String(Math.trunc(Number(arg.value ?? NaN)));
      if (kind === 'f') return String(Number(arg.value ?? NaN));
      return remoteText(arg);
    },
  );
  return [head, ...parts.slice(next)].join(' ');
}

/** @param {RemoteValue} arg */
function remoteText(arg) {
  if (arg.type === 'string') return String(arg.value);
  if (arg.type === 'undefined') return 'undefined';
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  if (arg.subtype === 'null') return 'null';
  if ('value' in arg && typeof arg.value !== 'object') return String(arg.value);
  return arg.description ?? String(arg.value);
}

/**
 * An uncaught error as the console's line for it.
 * @param {{ text: string, exception?: RemoteValue }} details
 */
export function exceptionText(details) {
  const thrown = details.exception;
  const what = thrown?.description?.split('\n')[0] ?? (thrown ? remoteText(thrown) : '');
  return what ? `${details.text} ${what}` : details.text;
}
