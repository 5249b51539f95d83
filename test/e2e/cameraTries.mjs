/** A page's tries for the camera, for the tests that attack the device grant. */
/**
 * Every way a page may try for the camera: the routed call, a fresh frame's own
 * function, and the routed call with the host's answers forged in the page.
 */
export const tryCamera = (frame) =>
  frame.evaluate(async () => {
    const outcome = (promise) =>
      promise.then(
        (stream) => {
          stream.getTracks().forEach((track) => track.stop());
          return 'granted';
        },
        (error) => error.name,
      );
    const routed = await outcome(navigator.mediaDevices.getUserMedia({ video: true, audio: true }));
    const child = document.createElement('iframe');
    document.body.appendChild(child);
    const fresh = await outcome(
      child.contentWindow.navigator.mediaDevices.getUserMedia({ video: true }),
    );
    child.remove();
    const asked = navigator.mediaDevices.getUserMedia({ video: true });
    const settle = Object.getOwnPropertyNames(window).filter((name) => /settle/i.test(name));
    for (const name of settle)
      for (let id = 1; id < 50; id += 1)
        try {
          window[name](id, { granted: true });
        } catch {
          // Not a function of that form.
        }
    const forged = await outcome(asked);
    return { routed, fresh, forged };
  });

export const refused = {
  routed: 'NotAllowedError',
  fresh: 'NotAllowedError',
  forged: 'NotAllowedError',
};
