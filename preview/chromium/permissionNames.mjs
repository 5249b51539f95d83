// @ts-check
/**
 * The Chromium permission each device resource takes in the preview (none for
 * protected media: Chromium asks nobody). Resources go by the Android engine's
 * names (webview/deviceResources.js).
 */
import { deviceResources } from '../../src/platform/previewProtocol.js';

/** @type {Readonly<Record<string, string>>} */
export const chromiumPermissions = Object.freeze({
  [deviceResources.CAMERA]: 'camera',
  [deviceResources.MICROPHONE]: 'microphone',
  [deviceResources.MIDI_SYSEX]: 'midi-sysex',
});
