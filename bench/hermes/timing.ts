/**
 * Rounds of timed calls inside the Hermes VM, whose only clock is Date.now() (a
 * millisecond step). Every round that counts lasts at least `shortestRoundMs`, so the
 * clock's step is under 1 % of it; the paths compared run in the same rounds, one
 * after another, in an order that turns each round.
 */

declare const gc: () => void;

/** Below this a round does not count: the clock's step would be 1 % of it or more. */
export const shortestRoundMs = 120;
// What a round is sized for from the one before it.
const aimedRoundMs = 150;

export function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Bench run went wrong: ${what}`);
}

/** Calls held until the end of their group: the group's answers are all outstanding at once. */
export interface Held {
  /** Before the group's first call. */
  readonly open: () => void;
  /** After its last: every call is asked, none answered; then they are let go. */
  readonly release: (calls: number) => void;
  /** Whether every call of the group has its answer. */
  readonly answered: () => boolean;
}

export interface Runner {
  /** The message taken by call `i` is `i % messages`. */
  readonly messages: number;
  readonly once: (i: number) => void;
  /** Entries per message: a message of `size` entries counts for `size` calls. */
  readonly size?: number;
  /** Calls made before the job queue runs (all of a round's when not set). */
  readonly group?: number;
  readonly held?: Held;
}

/**
 * Milliseconds for `count` calls of `runner`, in groups, the job queue run between
 * groups (held groups: each once its answers are all in); the jobs the last calls
 * leave are included, as they run before the timer fires.
 */
function timeRound(runner: Runner, count: number, done: (ms: number) => void): void {
  // Each round starts on a collected heap: no round pays for another's garbage.
  gc();
  const { once, messages, held } = runner;
  const group = runner.group ?? count;
  const start = Date.now();
  let i = 0;
  const next = (): void => {
    const end = Math.min(count, i + group);
    const first = i;
    held?.open();
    for (; i < end; i++) once(i % messages);
    held?.release(end - first);
    const after = (): void => {
      if (held && !held.answered()) setTimeout(after, 0);
      else if (i >= count) setTimeout(() => done(Date.now() - start), 0);
      else if (held) next();
      else void Promise.resolve().then(next);
    };
    after();
  };
  next();
}

/** A count of calls that is whole groups. */
const wholeGroups = (runner: Runner, calls: number) => {
  const group = runner.group ?? 1;
  return Math.max(group, Math.ceil(calls / group) * group);
};

/**
 * `rounds` counted rounds of every runner, one after another in each round, the first
 * to go turning with the round; a first round of each, uncounted, warms it up and
 * sizes its rounds. The best counted round of each runner counts (other work on the
 * machine only ever adds to a round's time): `then` gets each runner's microseconds
 * per call (per entry, for messages of several), the calls each made in all, and the
 * message each took last.
 */
export function measure(
  runners: readonly Runner[],
  rounds: number,
  then: (bestUs: number[], calls: number[], last: number[]) => void,
): void {
  const best = runners.map(() => Infinity);
  const made = runners.map(() => 0);
  const last = runners.map(() => 0);
  const counts = runners.map((runner) => wholeGroups(runner, 64));
  let counted = 0;
  let round = 0;
  const sizing = runners.map(() => true);
  const nextRound = (): void => {
    if (counted === rounds) return then(best, made, last);
    const order = runners.map((_, k) => (k + round) % runners.length);
    round += 1;
    let short = false;
    const each = (j: number): void => {
      if (j === order.length) {
        if (!short && !sizing.includes(true)) counted += 1;
        return nextRound();
      }
      const k = order[j]!;
      const runner = runners[k]!;
      const count = counts[k]!;
      timeRound(runner, count, (ms) => {
        made[k]! += count;
        last[k] = (count - 1) % runner.messages;
        if (ms < shortestRoundMs) {
          // Too short to count: the next is sized from this one, and this round is made again.
          short = true;
          const grown = ms === 0 ? count * 8 : Math.ceil((count * aimedRoundMs) / ms);
          counts[k] = wholeGroups(runner, grown);
        } else if (sizing[k]) {
          sizing[k] = false;
        } else {
          best[k] = Math.min(best[k]!, (ms * 1000) / count / (runner.size ?? 1));
        }
        each(j + 1);
      });
    };
    each(0);
  };
  nextRound();
}
