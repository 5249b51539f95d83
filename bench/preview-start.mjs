/**
 * Start: from the app page's start to the portal's first request, set against
 * the store read's own latency (the read is held for a set time by the host).
 * Every start is printed; the goal holds a row's median of its starts, and the
 * machine's load average is printed before and after each row.
 */
import { readFileSync } from 'node:fs';

import { startPreview } from '../preview/host.mjs';
import { goal, median, portalWith, quiet } from './preview-common.mjs';

const runs = 10;
const oneFrameMs = 16.7;
const portalDir = await portalWith('<!doctype html><title>bench</title><h1>bench</h1>');

/** The 1, 5 and 15 minute load averages: a shared machine's other work shows here. */
const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).map(Number);

async function oneStart(storeDelayMs) {
  const preview = await startPreview({ ...quiet, portalDir, storeDelayMs });
  try {
    const cdp = await preview.context.newCDPSession(preview.page);
    let portalAt = null;
    cdp.on('Network.requestWillBeSent', ({ request, wallTime }) => {
      if (portalAt === null && request.url === preview.portalUrl) portalAt = wallTime * 1000;
    });
    await cdp.send('Network.enable');
    await preview.waitForLog('100');
    const pageStart = await preview.page.evaluate(() => performance.timeOrigin);
    const read = preview.events.find((event) => event.kind === 'store.read');
    return {
      total: portalAt - pageStart,
      beforeRead: read.askedAt - pageStart,
      read: read.answeredAt - read.askedAt,
      afterRead: portalAt - read.answeredAt,
    };
  } finally {
    await preview.stop();
  }
}

const round = (value) => +value.toFixed(1);

for (const storeDelayMs of [0, 250]) {
  const loadBefore = load();
  const samples = [];
  for (let run = 0; run < runs; run += 1) samples.push(await oneStart(storeDelayMs));
  const pick = (name) => round(median(samples.map((sample) => sample[name])));
  const afterRead = samples.map((sample) => round(sample.afterRead));
  console.log(
    JSON.stringify({
      storeDelayMs,
      runs,
      // In the order they ran: the first is the one a cold machine makes slow.
      readToPortalRequestMs: afterRead,
      withinGoal: afterRead.filter((ms) => ms <= oneFrameMs).length,
      medianTotalMs: pick('total'),
      medianPageStartToReadMs: pick('beforeRead'),
      medianReadMs: pick('read'),
      medianReadToPortalRequestMs: pick('afterRead'),
      goalMs: oneFrameMs,
      goalHolds: 'median of the starts',
      loadAverage: { before: loadBefore, after: load() },
    }),
  );
  goal(
    `store read answered → portal request within one frame (${oneFrameMs} ms), median of ${runs} starts, ${storeDelayMs} ms read`,
    pick('afterRead') <= oneFrameMs,
    `${pick('afterRead')} ms; ${afterRead.filter((ms) => ms <= oneFrameMs).length} of ${runs} starts within`,
  );
}
