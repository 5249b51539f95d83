// What the GJS process tells the Node side: one JSON line each on standard output.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

const stdout = new Gio.DataOutputStream({
  base_stream: new Gio.UnixOutputStream({ fd: 1, close_fd: false }),
});

export function report(message) {
  stdout.put_string(`${JSON.stringify(message)}\n`, null);
  stdout.flush(null);
}

export const warn = (text) => report({ ev: 'warn', text: String(text) });

export const textOf = (value) => (value.is_string() ? value.to_string() : null);

/** The main loop: it ends when the Node side goes, or a person closes the window. */
export const loop = GLib.MainLoop.new(null, false);
