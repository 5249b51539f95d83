/**
 * Start: from the app page's start to the portal's first request, set against
 * the store read's own latency (the read is held for a set time by the host).
 */
import { startPreview } from '../preview/host.mjs';
import { goal, median, portalWith, quiet } from './preview-common.mjs';

const runs = 8;
const oneFrameMs = 16.7;
const portalDir = await portalWith('<!doctype html><title>bench</title><h1>bench</h1>');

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

for (const storeDelayMs of [0, 250]) {
  const samples = [];
  for (let run = 0; run < runs; run += 1) samples.push(await oneStart(storeDelayMs));
  const pick = (name) => +median(samples.map((sample) => sample[name])).toFixed(1);
  console.log(
    JSON.stringify({
      storeDelayMs,
      runs,
      medianTotalMs: pick('total'),
      medianPageStartToReadMs: pick('beforeRead'),
      medianReadMs: pick('read'),
      medianReadToPortalRequestMs: pick('afterRead'),
      goalMs: oneFrameMs,
    }),
  );
  goal(
    `store read answered → portal request within one frame (${oneFrameMs} ms), ${storeDelayMs} ms read`,
    pick('afterRead') <= oneFrameMs,
    `${pick('afterRead')} ms`,
  );
}
