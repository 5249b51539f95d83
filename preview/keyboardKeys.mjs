// @ts-check
/**
 * The on-screen keyboard's keys, drawn as each phone's system keyboard draws them in
 * portrait with a light theme: iOS's (shift and delete beside z…m, then 123, space and
 * return, function keys grey) and Gboard's on Android (the same letter rows, then ?123,
 * comma, space, full stop and a round blue return key). The keys take taps and type
 * nothing: the preview shows the room a keyboard takes, not a way to type.
 */

/**
 * The rows of each platform: a key is its label, its name (data-halvora-key) and its
 * kind: a letter key, a function key or the action (return) key, and its width in
 * letter keys.
 * @typedef {{ label: string, name: string, kind: 'letter' | 'function' | 'action', width: number }} Key
 * @type {Readonly<Record<'ios' | 'android', readonly (readonly Key[])[]>>}
 */
const keyboardRows = Object.freeze({
  ios: rows({
    shift: '\u21E7',
    delete: '\u232B',
    bottom: [
      { label: '123', name: 'numbers', kind: 'function', width: 2.5 },
      { label: 'space', name: 'space', kind: 'letter', width: 5 },
      { label: 'return', name: 'return', kind: 'function', width: 2.5 },
    ],
  }),
  android: rows({
    shift: '\u21E7',
    delete: '\u232B',
    bottom: [
      { label: '?123', name: 'numbers', kind: 'function', width: 1.5 },
      { label: ',', name: 'comma', kind: 'function', width: 1 },
      { label: '', name: 'space', kind: 'letter', width: 5 },
      { label: '.', name: 'period', kind: 'function', width: 1 },
      { label: '\u21B5', name: 'return', kind: 'action', width: 1.5 },
    ],
  }),
});

/**
 * @param {{ shift: string, delete: string, bottom: Key[] }} keys
 * @returns {readonly (readonly Key[])[]}
 */
function rows({ shift, delete: erase, bottom }) {
  /** @param {string} letters */
  const letters = (letters) =>
    letters.split('').map((letter) => ({
      label: letter,
      name: letter,
      kind: /** @type {const} */ ('letter'),
      width: 1,
    }));
  return [
    letters('qwertyuiop'),
    letters('asdfghjkl'),
    [
      { label: shift, name: 'shift', kind: 'function', width: 1.4 },
      ...letters('zxcvbnm'),
      { label: erase, name: 'delete', kind: 'function', width: 1.4 },
    ],
    bottom,
  ];
}

/** Each platform's look: the keyboard's background, the keys' colours, height and corners. */
const keyboardLooks = Object.freeze({
  ios: {
    background: '#D1D3D9',
    letter: '#FFFFFF',
    function: '#ABB0BC',
    action: '#ABB0BC',
    actionText: '#000000',
    height: 42,
    radius: 5,
    shadow: '0 1px 0 #898A8D',
  },
  android: {
    background: '#E8EAED',
    letter: '#FFFFFF',
    function: '#C8CDD3',
    action: '#1A73E8',
    actionText: '#FFFFFF',
    height: 46,
    radius: 6,
    shadow: 'none',
  },
});

/**
 * A page script's function that fills `keys` (the keyboard's box) with the platform's
 * rows; it runs in the app's page, so it is a text of plain ES5.
 * @param {'ios' | 'android'} system
 */
export function keyboardKeysScript(system) {
  const config = JSON.stringify({ rows: keyboardRows[system], look: keyboardLooks[system] });
  return `function (keys) {
    var config = ${config};
    var look = config.look;
    config.rows.forEach(function (row) {
      var line = document.createElement('div');
      line.style.cssText = 'display:flex;justify-content:center;gap:6px;padding:0 3px';
      row.forEach(function (each) {
        var key = document.createElement('span');
        key.setAttribute('data-halvora-key', each.name);
        key.textContent = each.label;
        var colour = look[each.kind];
        key.style.cssText = 'flex:' + each.width + ' 1 0;max-width:' + (each.width * 9.2) + '%;height:' +
          look.height + 'px;line-height:' + look.height + 'px;text-align:center;overflow:hidden;' +
          'white-space:nowrap;background:' + colour + ';border-radius:' +
          (each.kind === 'action' ? look.height / 2 : look.radius) + 'px;box-shadow:' + look.shadow +
          ';color:' + (each.kind === 'action' ? look.actionText : '#000') + ';font-size:' +
          (each.label.length > 1 ? 16 : 22) + 'px';
        line.appendChild(key);
      });
      keys.appendChild(line);
    });
  }`;
}
