/**
 * Round trip of a page call, portal page → app → page, against the floor: the
 * same transport with nothing on it, a page that posts a message to the app page
 * and an app-page listener that answers every one with a constant. In one run,
 * batches of each in pairs. Goal: the app adds less than 20 % and less than 1 ms.
 */
import { bridgeGoal, loadedBenchPortal, roundTripAgainstFloor } from './preview-common.mjs';

const { preview, frame } = await loadedBenchPortal();
try {
  const bridge = await roundTripAgainstFloor(preview, frame, {
    rounds: 10,
    callsPerRound: 300,
    batch: 25,
  });
  console.log(JSON.stringify(bridge));
  bridgeGoal('', bridge);
} finally {
  await preview.stop();
}
