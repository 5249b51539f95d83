/**
 * Whether a named sub-frame shows its page or the engine's refusal: Chromium's error
 * page, or WebKit's empty document left at the refused address. Null until it has one.
 * @param {object} preview
 * @param {string} name the frame's name
 * @param {string} path what the frame's address holds once it is there
 * @param {readonly string[]} titles the titles of the pages it may show
 */
export async function frameOutcome(preview, name, path, titles) {
  const frame = preview.frames().find((each) => each.name() === name);
  const url = frame?.url() ?? '';
  if (url.startsWith('chrome-error:')) return 'refused';
  if (!url.includes(path)) return null;
  const shown = await frame
    .evaluate(() => ({
      at: location.href,
      complete: document.readyState === 'complete',
      title: document.title,
      empty: document.documentElement.outerHTML === '<html><head></head><body></body></html>',
    }))
    .catch(() => null);
  if (!shown?.complete || !shown.at.includes(path)) return null;
  if (titles.includes(shown.title)) return 'shown';
  return preview.engineName === 'webkit' && shown.empty ? 'refused' : null;
}

/** Every named frame's outcome, once each has one. */
export async function frameOutcomes(preview, names, path, titles, until) {
  let seen = {};
  await until(
    async () => {
      seen = Object.fromEntries(
        await Promise.all(
          names.map(async (name) => [name, await frameOutcome(preview, name, path, titles)]),
        ),
      );
      return Object.values(seen).every((value) => value !== null);
    },
    `every sub-frame shown or refused (${names.join(', ')})`,
  );
  return seen;
}
