// The window's picture, as the phone's own screenshot is: in device pixels.
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';

import { appView } from './appView.js';
import { report } from './output.js';
import { appWindow, fixed } from './session.js';
import { views } from './views.js';

// Two frames of the page: the second starts once the first has been composited and
// handed to the window. Run in a world of our own, where no page's script reaches.
const twoFrames =
  'return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))));';
const frameWorld = 'halvora-frames';
/** A page that draws no frame (a busy one) holds the shot no longer than this. */
const pageFrameMs = 2000;

/**
 * The window's picture once every page shown has drawn what it holds now and the window
 * has drawn those frames: the picture is taken from the window's last drawing, and a
 * page's new frame reaches it only a moment after the page changed.
 */
export function snapshot({ id, file }) {
  // Every step runs in a GLib callback: a fault there still answers the request.
  const failed = (error) => report({ ev: 'done', id, error: error.message });
  try {
    const shown = [appView, ...[...views.values()].map((record) => record.webView)].filter(
      (webView) => webView?.get_visible(),
    );
    pagesDrawn(shown, () => {
      try {
        afterWindowFrame(() => take({ id, file }));
      } catch (error) {
        failed(error);
      }
    });
  } catch (error) {
    failed(error);
  }
}

function pagesDrawn(webViews, then) {
  let left = webViews.length;
  let timer = 0;
  const finish = () => {
    if (left < 0) return;
    left = -1;
    if (timer) GLib.source_remove(timer);
    then();
  };
  if (!left) return finish();
  timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, pageFrameMs, () => {
    timer = 0;
    finish();
    return GLib.SOURCE_REMOVE;
  });
  for (const webView of webViews)
    webView.call_async_javascript_function(
      twoFrames,
      -1,
      null,
      frameWorld,
      null,
      null,
      (view, result) => {
        try {
          view.call_async_javascript_function_finish(result);
        } catch {
          // A page between documents: the window's next frame is what counts then.
        }
        left -= 1;
        if (left === 0) finish();
      },
    );
}

/** `then` after the window's next frame, or a little later where it has none to draw. */
function afterWindowFrame(then) {
  const clock = appWindow.get_frame_clock();
  let timer = 0;
  let again = () => {
    again = () => {};
    if (clock) clock.disconnect(painted);
    GLib.source_remove(timer);
    then();
  };
  const painted = clock ? clock.connect('after-paint', () => again()) : 0;
  timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 100, () => {
    again();
    return GLib.SOURCE_REMOVE;
  });
  fixed.queue_draw();
}

function take({ id, file }, framesLeft = 600) {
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
      return afterWindowFrame(() => take({ id, file }, framesLeft - 1));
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
