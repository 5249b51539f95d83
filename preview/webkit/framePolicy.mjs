// @ts-check
/**
 * The WebKit host's script for its own world in every frame: the camera and the
 * microphone delegated to the portal's origin only, in the `allow` attribute of every
 * frame a document holds, whatever the page wrote there. WebKit's Permissions Policy
 * then refuses a frame of any other origin (a sandboxed document's opaque one too)
 * before it asks, as the phone's rule would refuse it. The page cannot reach this
 * world's observer; what it writes into `allow` is written over before the frame's
 * document comes, since a frame's policy is read when its document is made.
 */

/** The features a frame is granted only at the portal's origin. */
export const deviceFeatures = Object.freeze(['camera', 'microphone']);

/**
 * `allow` with the device features given to `portalOrigin` alone, the other
 * directives as the page wrote them.
 * @param {string} given
 * @param {string} portalOrigin
 */
export function allowWith(given, portalOrigin) {
  const kept = given.split(';').filter((directive) => {
    const name = directive.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
    return name !== '' && !deviceFeatures.includes(name);
  });
  return [
    ...kept.map((each) => each.trim()),
    ...deviceFeatures.map((name) => `${name} ${portalOrigin}`),
  ].join('; ');
}

/** @param {string} portalOrigin */
export function framePolicyScript(portalOrigin) {
  return `(function () {
  var allowWith = ${allowWith.toString()};
  var deviceFeatures = ${JSON.stringify(deviceFeatures)};
  var portal = ${JSON.stringify(portalOrigin)};
  function fix(element) {
    if (!element || element.localName !== 'iframe') return;
    var given = element.getAttribute('allow') || '';
    var wanted = allowWith(given, portal);
    if (given !== wanted) element.setAttribute('allow', wanted);
  }
  function walk(node) {
    if (node.nodeType !== 1) return;
    fix(node);
    var inside = node.getElementsByTagName('iframe');
    for (var i = 0; i < inside.length; i += 1) fix(inside[i]);
  }
  function watch(target, options) {
    new MutationObserver(function (records) {
      for (var i = 0; i < records.length; i += 1) {
        var record = records[i];
        if (record.type === 'attributes') fix(record.target);
        else for (var j = 0; j < record.addedNodes.length; j += 1) walk(record.addedNodes[j]);
      }
    }).observe(target, options);
  }
  watch(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['allow'] });
  // A frame where the document cannot see it (a closed shadow tree): its first
  // document, of its parent's origin, fixes the frame itself before it navigates.
  var own = null;
  try {
    own = window.frameElement;
  } catch (e) {}
  if (own) {
    fix(own);
    watch(own, { attributes: true, attributeFilter: ['allow'] });
  }
})();`;
}
