/**
 * Every viewport declaration a page makes, whenever it makes it, is told that users
 * may not scale; its width and initial scale stay. A page without one gets one before
 * its first layout: an engine may keep a declaration that comes only after the first
 * layout from limiting the scale (Chromium does, on a page with no initial scale).
 */
export function forbidPinch(document: Document): void {
  let own: HTMLMetaElement | null = null;
  function isViewport(node: Node): node is Element {
    return (
      node.nodeType === 1 &&
      (node as Element).localName === 'meta' &&
      String((node as Element).getAttribute('name') || '').toLowerCase() === 'viewport'
    );
  }
  function forbid(meta: Element) {
    const kept = String(meta.getAttribute('content') || '')
      .split(/[,;]/)
      .filter((part) => {
        const key = (part.split('=')[0] ?? '').trim().toLowerCase();
        return key !== '' && key !== 'user-scalable';
      });
    kept.push('user-scalable=no');
    const content = kept.join(',');
    if (meta.getAttribute('content') !== content) meta.setAttribute('content', content);
  }
  function visit(node: Node) {
    if (isViewport(node)) return forbid(node);
    if (node.nodeType !== 1 || !(node as Element).firstElementChild) return;
    const metas = (node as Element).getElementsByTagName('meta');
    for (let i = 0; i < metas.length; i += 1) if (isViewport(metas[i]!)) forbid(metas[i]!);
  }
  function declared() {
    const metas = document.getElementsByTagName('meta');
    for (let i = 0; i < metas.length; i += 1) if (isViewport(metas[i]!)) return true;
    return false;
  }
  // Once the head is parsed (the body has begun), before anything is laid out.
  function declareOwn() {
    if (own || declared()) return;
    own = document.createElement('meta');
    own.setAttribute('name', 'viewport');
    own.setAttribute('content', 'user-scalable=no');
    (document.head || document.documentElement).appendChild(own);
  }
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') visit(record.target);
      else for (let j = 0; j < record.addedNodes.length; j += 1) visit(record.addedNodes[j]!);
    }
    if (document.body) declareOwn();
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['name', 'content'],
  });
  if (document.documentElement) visit(document.documentElement);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', declareOwn);
  else declareOwn();
}
