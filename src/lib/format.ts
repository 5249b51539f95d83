/**
 * The text form of a value in a log entry: decimal numbers, "true"/"false",
 * "null" for an absent value, maps and plain objects as `{name: value, name: value}`,
 * lists as `[a, b]`. Every log line of the app goes through here.
 */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      break;
  }
  if (value instanceof Map) {
    return formatPairs(Array.from(value.entries()));
  }
  if (Array.isArray(value)) {
    return `[${value.map(formatValue).join(', ')}]`;
  }
  if (value instanceof Error) {
    return String(value);
  }
  if (typeof value === 'object') {
    return formatPairs(Object.entries(value));
  }
  return String(value);
}

// A loop by index: destructuring each pair is an iterator walk on the phone's engine.
function formatPairs(pairs: readonly (readonly [unknown, unknown])[]): string {
  let text = '';
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i]!;
    text += `${i === 0 ? '' : ', '}${formatValue(pair[0])}: ${formatValue(pair[1])}`;
  }
  return `{${text}}`;
}

/** `Name{field: value, field: value}`, the form of the event records in the log. */
export function formatRecord(name: string, fields: Readonly<Record<string, unknown>>): string {
  // Key by key: the pairs' arrays cost the phone's engine more than the text.
  let text = '';
  for (const key of Object.keys(fields)) {
    text += `${text === '' ? '' : ', '}${key}: ${formatValue(fields[key])}`;
  }
  return `${name}{${text}}`;
}
