// The window's picture, as the phone's own screenshot is: in device pixels.
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';

import { report } from './output.js';
import { appWindow, fixed } from './session.js';

export function snapshot({ id, file }, framesLeft = 600) {
  try {
    const width = fixed.get_width();
    const height = fixed.get_height();
    // In device pixels, as the phone's own screenshot is.
    const scale = appWindow.get_scale_factor();
    const paintable = new Gtk.WidgetPaintable({ widget: fixed });
    const drawing = new Gtk.Snapshot();
    drawing.scale(scale, scale);
    paintable.snapshot(drawing, width, height);
    const node = drawing.to_node();
    if (!node) {
      // Not drawn yet (a loaded machine draws late): again after the window's next frame.
      if (framesLeft <= 0) throw new Error('nothing is drawn yet');
      const clock = appWindow.get_frame_clock();
      let again = () => {
        again = () => {};
        if (clock) clock.disconnect(painted);
        GLib.source_remove(timer);
        snapshot({ id, file }, framesLeft - 1);
      };
      const painted = clock ? clock.connect('after-paint', () => again()) : 0;
      // A window with nothing to paint has no next frame: look again a little later then.
      const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 100, () => {
        again();
        return GLib.SOURCE_REMOVE;
      });
      fixed.queue_draw();
      return;
    }
    const area = new Graphene.Rect();
    area.init(0, 0, width * scale, height * scale);
    const texture = appWindow.get_native().get_renderer().render_texture(node, area);
    if (!texture.save_to_png(file)) throw new Error(`cannot write ${file}`);
    report({ ev: 'done', id });
  } catch (error) {
    report({ ev: 'done', id, error: error.message });
  }
}
