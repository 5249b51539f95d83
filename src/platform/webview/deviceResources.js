// @ts-check
/**
 * The device resources a page can ask for, by the Android web engine's names: the
 * app's permission answers name them so, and the desktop preview's page script and
 * host too (plain CommonJS, so that Node loads it as it is).
 */
const deviceResources = /** @type {const} */ ({
  CAMERA: 'android.webkit.resource.VIDEO_CAPTURE',
  MICROPHONE: 'android.webkit.resource.AUDIO_CAPTURE',
  MIDI_SYSEX: 'android.webkit.resource.MIDI_SYSEX',
  PROTECTED_MEDIA_ID: 'android.webkit.resource.PROTECTED_MEDIA_ID',
});

exports.deviceResources = deviceResources;
