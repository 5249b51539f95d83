// The GNOME bindings the GJS modules (gjs/) import. GObject introspection types every call
// at run time; here each namespace is open, so the check covers our own modules' code.
// (A GLib.Error is no Error: caught values are read as they come.)
declare module 'gi://GLib' {
  const GLib: any;
  export default GLib;
}
declare module 'gi://Gio' {
  const Gio: any;
  export default Gio;
}
declare module 'gi://Gdk?version=4.0' {
  const Gdk: any;
  export default Gdk;
}
declare module 'gi://Gsk?version=4.0' {
  const Gsk: any;
  export default Gsk;
}
declare module 'gi://Gtk?version=4.0' {
  const Gtk: any;
  export default Gtk;
}
declare module 'gi://Graphene' {
  const Graphene: any;
  export default Graphene;
}
declare module 'gi://WebKit?version=6.0' {
  const WebKit: any;
  export default WebKit;
}
declare module 'system' {
  const System: { exit(code: number): never } & Record<string, any>;
  export default System;
}
