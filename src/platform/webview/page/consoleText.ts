/**
 * A console call's entry as Android's engine writes it (V8's console message, which
 * Chromium hands to the web view's onConsoleMessage): the arguments' texts joined by
 * blanks, with no format substitution, and the level V8 gives the method. iOS has no
 * console report of its own in react-native-webview, so its pages give the same text.
 */
import { consoleLevels } from '../pageRules';

/** [level, text], or null where the engine writes nothing. */
export type ConsoleEntry = readonly [level: number, text: string] | null;

// V8 gives up on arrays past this many items in all, or nested deeper than this.
const arrayItemsLimit = 10000;
const arrayDepthLimit = 32;

const objectToString = Object.prototype.toString;

class TooLarge extends Error {}

/** Whether V8 takes the value's own ToString rather than its Object.prototype.toString tag. */
function readsAsItself(value: object): boolean {
  if (typeof value === 'function') return true;
  const tag = objectToString.call(value);
  return (
    (tag === '[object Date]' || tag === '[object Error]' || tag === '[object RegExp]') &&
    !(Symbol.toStringTag in value)
  );
}

function unboxed(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Symbol.toStringTag in value) return value;
  switch (objectToString.call(value)) {
    case '[object Number]':
    case '[object String]':
    case '[object Boolean]':
    case '[object BigInt]':
    case '[object Symbol]':
      return (value as { valueOf(): unknown }).valueOf();
    default:
      return value;
  }
}

interface Budget {
  items: number;
  readonly open: unknown[];
}

function append(value: unknown, budget: Budget, inArray: boolean): string {
  const plain = unboxed(value);
  if (inArray && (plain === null || plain === undefined)) return '';
  if (typeof plain === 'string') return plain;
  if (typeof plain === 'bigint') return `${String(plain)}n`;
  if (typeof plain === 'symbol') return `Symbol(${plain.description ?? ''})`;
  if (Array.isArray(plain)) {
    // An array inside itself adds nothing.
    if (budget.open.includes(plain)) return '';
    if (plain.length > budget.items || budget.open.length > arrayDepthLimit) throw new TooLarge();
    budget.items -= plain.length;
    budget.open.push(plain);
    const parts: string[] = [];
    for (let i = 0; i < plain.length; i += 1) parts.push(append(plain[i], budget, true));
    budget.open.pop();
    return parts.join(',');
  }
  if (typeof plain === 'object' && plain !== null && !readsAsItself(plain)) {
    return objectToString.call(plain);
  }
  return String(plain);
}

/** One argument's text as V8 builds it; empty where building it throws or it is too large. */
export function valueText(value: unknown): string {
  try {
    return append(value, { items: arrayItemsLimit, open: [] }, false);
  } catch {
    return '';
  }
}

/** The arguments' texts joined by blanks. */
export function joined(args: ArrayLike<unknown>, from = 0): string {
  const parts: string[] = [];
  for (let i = from; i < args.length; i += 1) parts.push(valueText(args[i]));
  return parts.join(' ');
}

// The label of count and time: the first argument's text, "default" without one.
function labelOf(args: ArrayLike<unknown>): string {
  const first = args[0];
  if (args.length === 0 || first === undefined) return 'default';
  return typeof first === 'string' ? first : String(first);
}

const { debug, log, info, warn, error } = consoleLevels;

/** The console's methods as V8 reports them, with the counters and timers they keep. */
export function consoleMethods(now: () => number) {
  const counts = new Map<string, number>();
  const timers = new Map<string, number>();
  // Nothing without arguments; otherwise the arguments, or the method's name alone.
  const plain =
    (level: number) =>
    (args: ArrayLike<unknown>): ConsoleEntry =>
      args.length ? [level, joined(args)] : null;
  const named =
    (level: number, name: string) =>
    (args: ArrayLike<unknown>): ConsoleEntry => [level, args.length ? joined(args) : name];
  const elapsed = (name: string) => `${name}: ${String(now() - timers.get(name)!)} ms`;
  const missing = (name: string): ConsoleEntry => [warn, `Timer '${name}' does not exist`];
  const methods: Record<string, (args: ArrayLike<unknown>) => ConsoleEntry> = {
    debug: plain(debug),
    log: plain(log),
    info: plain(info),
    warn: plain(warn),
    error: plain(error),
    dir: plain(log),
    dirxml: plain(log),
    table: plain(log),
    trace: named(log, 'console.trace'),
    group: named(log, 'console.group'),
    groupCollapsed: named(log, 'console.groupCollapsed'),
    groupEnd: named(log, 'console.groupEnd'),
    assert: (args) => {
      if (args.length && args[0]) return null;
      return [consoleLevels.assert, args.length > 1 ? joined(args, 1) : 'console.assert'];
    },
    count: (args) => {
      const name = labelOf(args);
      const count = (counts.get(name) ?? 0) + 1;
      counts.set(name, count);
      return [debug, `${name}: ${count}`];
    },
    countReset: (args) => {
      const name = labelOf(args);
      if (!counts.has(name)) return [warn, `Count for '${name}' does not exist`];
      counts.set(name, 0);
      return null;
    },
    time: (args) => {
      const name = labelOf(args);
      if (timers.has(name)) return [warn, `Timer '${name}' already exists`];
      timers.set(name, now());
      return null;
    },
    timeLog: (args) => {
      const name = labelOf(args);
      if (!timers.has(name)) return missing(name);
      return [log, [elapsed(name), ...Array.from(args).slice(1).map(valueText)].join(' ')];
    },
    timeEnd: (args) => {
      const name = labelOf(args);
      if (!timers.has(name)) return missing(name);
      const text = elapsed(name);
      timers.delete(name);
      return [debug, text];
    },
  };
  return methods;
}
