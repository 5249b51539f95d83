import assert from 'node:assert/strict';
import { test } from 'node:test';

import { e2ePlan } from './concurrency.mjs';

const GB = 1024 ** 3;

test('files and cases at once from the cores, memory and runs to spare, or as set', () => {
  /** @type {[string, Parameters<typeof e2ePlan>[0], [number, number, number]][]} */
  const table = [
    // [what, machine, [files, cases, seconds a file]]
    ['a quiet machine', { cores: 15, busy: 0.3, memory: 20 * GB, others: 0 }, [12, 3, 300]],
    ['others keep 9 cores busy', { cores: 15, busy: 9, memory: 20 * GB, others: 0 }, [6, 2, 300]],
    ['every core busy', { cores: 15, busy: 40, memory: 20 * GB, others: 0 }, [2, 1, 300]],
    // A load average of four times the cores: a file's hang bound four times as long.
    ['others niced', { cores: 15, busy: 2, load: 60, memory: 20 * GB, others: 0 }, [12, 3, 1200]],
    [
      'a machine swamped',
      { cores: 15, busy: 15, load: 400, memory: 20 * GB, others: 1 },
      [2, 1, 2400],
    ],
    // Four runs started together: a quarter each, whatever the cores show at the start.
    ['one of four runs', { cores: 15, busy: 1, memory: 20 * GB, others: 3 }, [4, 1, 1200]],
    ['little memory', { cores: 15, busy: 0, memory: 3 * GB, others: 0 }, [3, 2, 300]],
    ['four cores', { cores: 4, busy: 0, memory: 8 * GB, others: 0 }, [4, 2, 300]],
    ['one core', { cores: 1, busy: 0, memory: 8 * GB, others: 0 }, [2, 1, 300]],
    [
      'set outright',
      { cores: 15, busy: 40, memory: 20 * GB, others: 1, files: '12', cases: '3' },
      [12, 3, 600],
    ],
    [
      'files set, cases from the share',
      { cores: 15, busy: 0, memory: 20 * GB, others: 0, files: '3' },
      [3, 4, 300],
    ],
    [
      'settings that are no number',
      { cores: 15, busy: 0, memory: 20 * GB, others: 0, files: 'many', cases: '0' },
      [12, 3, 300],
    ],
  ];
  for (const [what, machine, [files, cases, seconds]] of table) {
    assert.deepEqual(e2ePlan(machine), { files, cases, timeout: seconds * 1000 }, what);
  }
});
