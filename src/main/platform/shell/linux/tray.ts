// The tray item as the free desktop has it: a StatusNotifierItem registered with the panel's
// watcher, its menu served over the dbusmenu interface. Activating the item (a left click) opens
// the application; the menu is the core's own. A panel that starts after us still gets the item.
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import type { MenuItem, Tray } from "../types";
import { Variant, type Bus } from "./bus";

const ITEM = "org.kde.StatusNotifierItem";
const WATCHER = "org.kde.StatusNotifierWatcher";
const ITEM_PATH = "/StatusNotifierItem";
const MENU_PATH = "/MenuBar";
const MENU = "com.canonical.dbusmenu";

type Pixmap = [number, number, Buffer];

/** A PNG as the item's pixmap: width, height and ARGB32 pixels in network byte order. */
export function pixmapOf(pngPath: string): Pixmap | null {
  try {
    const png = PNG.sync.read(readFileSync(pngPath));
    const argb = Buffer.alloc(png.width * png.height * 4);
    for (let i = 0; i < png.width * png.height; i++) {
      argb[i * 4] = png.data[i * 4 + 3];
      argb[i * 4 + 1] = png.data[i * 4];
      argb[i * 4 + 2] = png.data[i * 4 + 1];
      argb[i * 4 + 3] = png.data[i * 4 + 2];
    }
    return [png.width, png.height, argb];
  } catch {
    return null;
  }
}

/** An accelerator ("CmdOrCtrl+Shift+D") as dbusmenu's shortcut: one list of key names. */
export function shortcutOf(accelerator: string | undefined): string[][] {
  if (!accelerator) return [];
  const names: Record<string, string> = { cmdorctrl: "Control", commandorcontrol: "Control", ctrl: "Control", control: "Control", cmd: "Control", command: "Control", shift: "Shift", alt: "Alt", option: "Alt", super: "Super", meta: "Super" };
  return [accelerator.split("+").map((part) => names[part.toLowerCase()] ?? part)];
}

type Layout = [number, Record<string, InstanceType<typeof Variant>>, InstanceType<typeof Variant>[]];

/** The menu as dbusmenu's layout, each item numbered; the numbers find the item a click names. */
export function menuLayout(items: readonly MenuItem[]): { layout: Layout; byId: Map<number, MenuItem> } {
  const byId = new Map<number, MenuItem>();
  let next = 1;
  const node = (item: MenuItem): Layout => {
    const id = next++;
    byId.set(id, item);
    const props: Layout[1] = {};
    if (item.type === "separator") props.type = new Variant("s", "separator");
    else {
      props.label = new Variant("s", item.label ?? "");
      if (item.enabled === false) props.enabled = new Variant("b", false);
      const shortcut = shortcutOf(item.accelerator);
      if (shortcut.length) props.shortcut = new Variant("aas", shortcut);
      if (item.type === "checkbox") {
        props["toggle-type"] = new Variant("s", "checkmark");
        props["toggle-state"] = new Variant("i", item.checked ? 1 : 0);
      }
    }
    const children = (item.submenu ?? []).map((child) => new Variant("(ia{sv}av)", node(child)));
    if (children.length) props["children-display"] = new Variant("s", "submenu");
    return [id, props, children];
  };
  const children = items.map((item) => new Variant("(ia{sv}av)", node(item)));
  return { layout: [0, { "children-display": new Variant("s", "submenu") }, children], byId };
}

function findIn(layout: Layout, id: number): Layout | null {
  if (layout[0] === id) return layout;
  for (const child of layout[2]) {
    const found = findIn(child.value as Layout, id);
    if (found) return found;
  }
  return null;
}

export interface TrayDeps {
  name: string;
  onActivate: () => void;
  /** The item's balloon, which the free desktop shows as a notification. */
  balloon: (title: string, content: string) => void;
  missing: (what: string) => void;
}

let itemCount = 0;

/** The item, registered with the panel now or whenever a panel appears. */
export function createStatusNotifierItem(bus: Bus, image: string, deps: TrayDeps): Tray {
  const busName = `${ITEM}-${process.pid}-${++itemCount}`;
  let pixmap = pixmapOf(image);
  let tooltip = "";
  let menu = menuLayout([]);
  let revision = 1;
  let alive = true;
  /** A panel's watcher took the item: only then is the application to be found in the tray. */
  let registered = false;
  const removers: (() => void)[] = [];

  const properties = () => ({
    Category: new Variant("s", "ApplicationStatus"),
    Id: new Variant("s", "tolvin"),
    Title: new Variant("s", deps.name),
    Status: new Variant("s", "Active"),
    WindowId: new Variant("i", 0),
    IconName: new Variant("s", ""),
    IconPixmap: new Variant("a(iiay)", pixmap ? [pixmap] : []),
    OverlayIconName: new Variant("s", ""),
    OverlayIconPixmap: new Variant("a(iiay)", []),
    AttentionIconName: new Variant("s", ""),
    AttentionIconPixmap: new Variant("a(iiay)", []),
    ToolTip: new Variant("(sa(iiay)ss)", ["", [], tooltip, ""]),
    ItemIsMenu: new Variant("b", false),
    Menu: new Variant("o", MENU_PATH),
  });
  const none = { signature: "", body: [] };
  removers.push(
    bus.serve(
      ITEM_PATH,
      ITEM,
      {
        Activate: () => (deps.onActivate(), none),
        SecondaryActivate: () => none,
        ContextMenu: () => none,
        Scroll: () => none,
      },
      properties,
    ),
  );

  const propsOf = (id: number, names: string[]) => {
    const found = findIn(menu.layout, id);
    if (!found) return null;
    const props = names.length ? Object.fromEntries(Object.entries(found[1]).filter(([k]) => names.includes(k))) : found[1];
    return props;
  };
  const clicked = (id: number, eventId: string) => {
    const item = menu.byId.get(id);
    if (eventId !== "clicked" || !item || item.enabled === false || item.type === "separator") return;
    // After the reply: an action may end the application (Quit) and the connection with it.
    setImmediate(() => {
      try {
        item.click?.();
      } catch {
        // the core's action reports its own failure
      }
    });
  };
  removers.push(
    bus.serve(
      MENU_PATH,
      MENU,
      {
        GetLayout: (msg) => {
          const [parent] = msg.body as [number];
          const found = findIn(menu.layout, parent) ?? menu.layout;
          return { signature: "u(ia{sv}av)", body: [revision, found] };
        },
        GetGroupProperties: (msg) => {
          const [ids, names] = msg.body as [number[], string[]];
          const wanted = ids.length ? ids : [...menu.byId.keys()];
          return { signature: "a(ia{sv})", body: [wanted.flatMap((id) => ((props) => (props ? [[id, props]] : []))(propsOf(id, names)))] };
        },
        GetProperty: (msg) => {
          const [id, name] = msg.body as [number, string];
          const props = propsOf(id, [name]);
          if (!props?.[name]) throw new Error(`no property ${name} on item ${id}`);
          return { signature: "v", body: [props[name]] };
        },
        Event: (msg) => {
          const [id, eventId] = msg.body as [number, string];
          clicked(id, eventId);
          return none;
        },
        EventGroup: (msg) => {
          const [events] = msg.body as [[number, string][]];
          for (const [id, eventId] of events) clicked(id, eventId);
          return { signature: "ai", body: [[]] };
        },
        AboutToShow: () => ({ signature: "b", body: [false] }),
        AboutToShowGroup: () => ({ signature: "aiai", body: [[], []] }),
      },
      () => ({
        Version: new Variant("u", 3),
        TextDirection: new Variant("s", "ltr"),
        Status: new Variant("s", "normal"),
        IconThemePath: new Variant("as", []),
      }),
    ),
  );

  const register = async () => {
    if (!alive) return;
    try {
      await bus.call({ destination: WATCHER, path: "/StatusNotifierWatcher", interface: WATCHER, member: "RegisterStatusNotifierItem", signature: "s", body: [busName] });
      registered = true;
    } catch {
      registered = false;
      deps.missing("the tray (no StatusNotifierWatcher on the session bus; the item appears once a panel offers one)");
    }
  };
  removers.push(bus.onNameOwner(WATCHER, (there) => (there ? void register() : (registered = false))));
  void bus
    .requestName(busName)
    .catch(() => false)
    .then(register);

  const changed = (signal: string, signature = "", body: unknown[] = []) => {
    if (alive) bus.emit(ITEM_PATH, ITEM, signal, signature, body);
  };
  return {
    setImage(path: string) {
      pixmap = pixmapOf(path);
      changed("NewIcon");
    },
    setToolTip(text: string) {
      tooltip = text;
      changed("NewToolTip");
    },
    // A free-desktop item carries no text beside its icon.
    setTitle() {},
    setMenu(items: MenuItem[]) {
      menu = menuLayout(items);
      revision++;
      if (alive) bus.emit(MENU_PATH, MENU, "LayoutUpdated", "ui", [revision, 0]);
    },
    setIgnoreDoubleClickEvents() {},
    displayBalloon(options: { title: string; content: string }) {
      // The balloon says the application is in the tray: untrue while no panel shows the item.
      if (alive && registered) deps.balloon(options.title, options.content);
    },
    destroy() {
      if (!alive) return;
      alive = false;
      for (const remove of removers.splice(0)) remove();
      void bus.call({ destination: "org.freedesktop.DBus", path: "/org/freedesktop/DBus", interface: "org.freedesktop.DBus", member: "ReleaseName", signature: "s", body: [busName] }).catch(() => undefined);
    },
  } as Tray;
}
