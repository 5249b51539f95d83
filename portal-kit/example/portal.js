// @ts-check
// A portal page written against the kit: the same code in the app and in a browser.
import { isInApp, openInApp, openInBrowser, ready } from '../halvora.mjs';

const answers = /** @type {HTMLElement} */ (document.getElementById('answers'));
// Outside the app this never resolves; in it, once the app answers.
void ready().then(() => {
  answers.textContent = 'the app answers';
});

/**
 * @param {string} id
 * @param {() => Promise<void>} run
 */
function onClick(id, run) {
  document.getElementById(id)?.addEventListener('click', () => {
    // Asked at the click: on Android the bridge arrives after the page's first scripts.
    document.body.dataset.lastClickInApp = String(isInApp());
    run().catch((/** @type {unknown} */ error) => {
      answers.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
    });
  });
}

onClick('terms', () => openInApp(new URL('/terms.html', location.href).href));
onClick('mail', () => openInBrowser('mailto:help@example.org'));
