/**
 * Page texts echoed into error texts and log entries are cut to a readable
 * length; the marker says how long the whole text was.
 */
export const echoLimit = 200;

/** `total` is the length of the whole text when `text` is a part of it already. */
export function shortened(text: string, limit = echoLimit, total = text.length): string {
  if (total <= limit && text.length <= limit) return text;
  // Never split a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return `${text.slice(0, end)}… (${Math.max(total, text.length)} characters)`;
}

/** Shortened and quoted, with line breaks and other control characters escaped. */
export function quoted(text: string, limit = echoLimit): string {
  return JSON.stringify(shortened(text, limit)).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
