#!/usr/bin/python3
# The desktop's side, for the browser test of the Linux shell: a notification server, a tray
# watcher and host that reads the item and its menu, a screen saver, a file manager, the desktop
# portal's file chooser (session bus), logind and NetworkManager (system bus). Written with libdbus (dbus-python), not the client the
# app uses. Reports JSON lines on stdout; takes JSON commands on stdin.
import json
import os
import sys

import dbus
import dbus.service
from dbus.mainloop.glib import DBusGMainLoop
from gi.repository import GLib

DBusGMainLoop(set_as_default=True)
session = dbus.bus.BusConnection(os.environ["STANDIN_SESSION"])
system = dbus.bus.BusConnection(os.environ["STANDIN_SYSTEM"])


def plain(value):
    if isinstance(value, (dbus.Array, list)):
        if getattr(value, "signature", None) == "y":
            return len(value)
        return [plain(v) for v in value]
    if isinstance(value, (dbus.Struct, tuple)):
        return [plain(v) for v in value]
    if isinstance(value, dbus.Dictionary):
        return {str(k): plain(v) for k, v in value.items()}
    if isinstance(value, dbus.Boolean):
        return bool(value)
    if isinstance(value, (dbus.Int32, dbus.UInt32, dbus.Int64, dbus.UInt64, dbus.Byte, dbus.Int16, dbus.UInt16)):
        return int(value)
    if isinstance(value, dbus.ByteArray):
        return len(value)
    if isinstance(value, (dbus.String, dbus.ObjectPath, str)):
        return str(value)
    return value


def say(kind, **fields):
    fields["kind"] = kind
    sys.stdout.write(json.dumps(fields) + "\n")
    sys.stdout.flush()


class Notifications(dbus.service.Object):
    def __init__(self):
        super().__init__(session, "/org/freedesktop/Notifications")
        self.next = 1

    @dbus.service.method("org.freedesktop.Notifications", in_signature="", out_signature="ssss")
    def GetServerInformation(self):
        return ("stand-in", "test", "1", "1.2")

    @dbus.service.method("org.freedesktop.Notifications", in_signature="", out_signature="as")
    def GetCapabilities(self):
        return ["body", "actions"]

    @dbus.service.method("org.freedesktop.Notifications", in_signature="susssasa{sv}i", out_signature="u")
    def Notify(self, app, replaces, icon, summary, body, actions, hints, timeout):
        nid = self.next
        self.next += 1
        say("notification", id=nid, app=str(app), replaces=int(replaces), title=str(summary), body=str(body), actions=plain(actions))
        return nid

    @dbus.service.signal("org.freedesktop.Notifications", signature="us")
    def ActionInvoked(self, nid, action):
        pass


class Watcher(dbus.service.Object):
    """The panel: registers items and reads each as a host would."""

    def __init__(self):
        super().__init__(session, "/StatusNotifierWatcher")
        self.items = []

    @dbus.service.method("org.kde.StatusNotifierWatcher", in_signature="s", out_signature="", sender_keyword="sender")
    def RegisterStatusNotifierItem(self, service, sender=None):
        self.items.append(str(service))
        say("registered", service=str(service))
        for signal in ("NewIcon", "NewToolTip"):
            session.add_signal_receiver(lambda *a: read_item(), signal_name=signal, dbus_interface="org.kde.StatusNotifierItem", bus_name=sender)
        session.add_signal_receiver(lambda *a: read_item(), signal_name="LayoutUpdated", dbus_interface="com.canonical.dbusmenu", bus_name=sender)
        GLib.idle_add(read_item)


watcher = None


def item_proxy():
    return session.get_object(watcher.items[-1], "/StatusNotifierItem", introspect=False)


def menu_entries(layout):
    out = []
    for child in layout[2]:
        cid, props, _ = child
        props = plain(props)
        out.append({"id": int(cid), "label": props.get("label", ""), "type": props.get("type", "standard"), "enabled": props.get("enabled", True), "shortcut": props.get("shortcut", [])})
    return out


def read_item():
    if not watcher.items:
        return False
    item = item_proxy()
    props = plain(item.GetAll("org.kde.StatusNotifierItem", dbus_interface="org.freedesktop.DBus.Properties"))
    menu_path = props["Menu"]
    menu = session.get_object(watcher.items[-1], menu_path, introspect=False)
    revision, layout = menu.GetLayout(0, -1, dbus.Array([], signature="s"), dbus_interface="com.canonical.dbusmenu")
    pixmaps = item.Get("org.kde.StatusNotifierItem", "IconPixmap", dbus_interface="org.freedesktop.DBus.Properties")
    first = pixmaps[0] if len(pixmaps) else None
    # The colour of the icon's middle pixel tells which of the four images is shown.
    middle = None
    if first is not None:
        w, h, data = int(first[0]), int(first[1]), bytes(first[2])
        at = ((h // 2) * w + w // 2) * 4
        middle = list(data[at : at + 4])
    say("item", tooltip=props["ToolTip"][2], title=props["Title"], status=props["Status"], itemIsMenu=props["ItemIsMenu"], icon=[len(pixmaps), middle], menu=menu_entries(layout), revision=int(revision))
    return False


class ScreenSaver(dbus.service.Object):
    def __init__(self):
        super().__init__(session, "/org/freedesktop/ScreenSaver")
        self.cookies = set()
        self.next = 1

    @dbus.service.method("org.freedesktop.ScreenSaver", in_signature="ss", out_signature="u")
    def Inhibit(self, app, reason):
        cookie = self.next
        self.next += 1
        self.cookies.add(cookie)
        say("inhibitors", screenSaver=len(self.cookies), logind=logind.sleeping())
        return cookie

    @dbus.service.method("org.freedesktop.ScreenSaver", in_signature="u", out_signature="")
    def UnInhibit(self, cookie):
        self.cookies.discard(int(cookie))
        say("inhibitors", screenSaver=len(self.cookies), logind=logind.sleeping())

    @dbus.service.signal("org.freedesktop.ScreenSaver", signature="b")
    def ActiveChanged(self, active):
        pass


class FileManager(dbus.service.Object):
    def __init__(self):
        super().__init__(session, "/org/freedesktop/FileManager1")

    @dbus.service.method("org.freedesktop.FileManager1", in_signature="ass", out_signature="")
    def ShowItems(self, uris, startup):
        say("shown", uris=[str(u) for u in uris])


class Request(dbus.service.Object):
    @dbus.service.signal("org.freedesktop.portal.Request", signature="ua{sv}")
    def Response(self, code, results):
        pass


class FileChooser(dbus.service.Object):
    """The desktop portal's file chooser: records each call and answers the next answer set (a URI list, or a cancel)."""

    def __init__(self):
        super().__init__(session, "/org/freedesktop/portal/desktop")
        self.answer = {"code": 1}
        self.requests = []
        self.sessions = []
        self.bind_answer = 0

    def asked(self, member, parent, title, options, sender):
        token = str(options.get("handle_token", "t%d" % len(self.requests)))
        path = "/org/freedesktop/portal/desktop/request/%s/%s" % (sender[1:].replace(".", "_"), token)
        request = Request(session, path)
        self.requests.append(request)
        folder = options.get("current_folder")
        say(
            "chooser",
            member=member,
            parent=str(parent),
            title=str(title),
            filters=plain(options.get("filters", [])),
            current_name=str(options.get("current_name", "")),
            current_folder=bytes(folder).rstrip(b"\0").decode() if folder is not None else None,
            multiple=bool(options.get("multiple", False)),
            directory=bool(options.get("directory", False)),
        )
        answer = self.answer
        results = {"uris": dbus.Array(answer.get("uris", []), signature="s")} if answer["code"] == 0 else {}
        # The answer follows the call's reply, as a chooser the user closes does.
        GLib.idle_add(lambda: request.Response(dbus.UInt32(answer["code"]), dbus.Dictionary(results, signature="sv")) and False)
        return dbus.ObjectPath(path)

    @dbus.service.method("org.freedesktop.portal.FileChooser", in_signature="ssa{sv}", out_signature="o", sender_keyword="sender")
    def OpenFile(self, parent, title, options, sender=None):
        return self.asked("OpenFile", parent, title, options, sender)

    @dbus.service.method("org.freedesktop.portal.FileChooser", in_signature="ssa{sv}", out_signature="o", sender_keyword="sender")
    def SaveFile(self, parent, title, options, sender=None):
        return self.asked("SaveFile", parent, title, options, sender)

    # The global shortcuts portal, on the same object as the desktop's portal offers it.
    def respond(self, token, sender, code, results):
        path = "/org/freedesktop/portal/desktop/request/%s/%s" % (sender[1:].replace(".", "_"), token)
        request = Request(session, path)
        self.requests.append(request)
        GLib.idle_add(lambda: request.Response(dbus.UInt32(code), dbus.Dictionary(results, signature="sv")) and False)
        return dbus.ObjectPath(path)

    @dbus.service.method("org.freedesktop.portal.GlobalShortcuts", in_signature="a{sv}", out_signature="o", sender_keyword="sender")
    def CreateSession(self, options, sender=None):
        handle = "/org/freedesktop/portal/desktop/session/%s/%s" % (sender[1:].replace(".", "_"), str(options["session_handle_token"]))
        self.sessions.append(PortalSession(self, handle))
        say("shortcuts", member="CreateSession", session=handle)
        return self.respond(str(options["handle_token"]), sender, 0, {"session_handle": dbus.String(handle, variant_level=1)})

    @dbus.service.method("org.freedesktop.portal.GlobalShortcuts", in_signature="oa(sa{sv})sa{sv}", out_signature="o", sender_keyword="sender")
    def BindShortcuts(self, handle, shortcuts, parent, options, sender=None):
        say("shortcuts", member="BindShortcuts", session=str(handle), shortcuts=plain(shortcuts))
        code = self.bind_answer
        results = {"shortcuts": dbus.Array([(s[0], {"trigger_description": dbus.String("Ctrl+Shift+D", variant_level=1)}) for s in shortcuts], signature="(sa{sv})")} if code == 0 else {}
        return self.respond(str(options["handle_token"]), sender, code, results)

    @dbus.service.signal("org.freedesktop.portal.GlobalShortcuts", signature="osta{sv}")
    def Activated(self, session_handle, shortcut, timestamp, options):
        pass


class PortalSession(dbus.service.Object):
    def __init__(self, portal, handle):
        super().__init__(session, handle)
        self.handle = handle

    @dbus.service.method("org.freedesktop.portal.Session", in_signature="", out_signature="")
    def Close(self):
        say("shortcuts", member="Close", session=self.handle)
        self.remove_from_connection()


class Logind(dbus.service.Object):
    """Counts sleep inhibitors by the pipes it handed out: one is released when its last copy closes."""

    def __init__(self):
        super().__init__(system, "/org/freedesktop/login1")
        self.held = {}

    @dbus.service.method("org.freedesktop.login1.Manager", in_signature="ssss", out_signature="h")
    def Inhibit(self, what, who, why, mode):
        read, write = os.pipe()
        self.held[read] = str(what)
        GLib.io_add_watch(read, GLib.IO_HUP | GLib.IO_ERR, self.released)
        answer = dbus.types.UnixFd(write)
        os.close(write)
        say("inhibitors", screenSaver=len(screen_saver.cookies), logind=self.sleeping(), what=str(what), mode=str(mode))
        return answer

    def sleeping(self):
        # Chromium takes a shutdown delay of its own; only sleep inhibitors count here.
        return len([what for what in self.held.values() if "sleep" in what.split(":")])

    def released(self, fd, _condition):
        self.held.pop(fd, None)
        os.close(fd)
        say("inhibitors", screenSaver=len(screen_saver.cookies), logind=self.sleeping())
        return False

    @dbus.service.method("org.freedesktop.login1.Manager", in_signature="u", out_signature="o")
    def GetSessionByPID(self, pid):
        return dbus.ObjectPath("/org/freedesktop/login1/session/_31")

    @dbus.service.method("org.freedesktop.login1.Manager", in_signature="", out_signature="a(sssss)")
    def ListInhibitors(self):
        return dbus.Array([], signature="(sssss)")

    @dbus.service.signal("org.freedesktop.login1.Manager", signature="b")
    def PrepareForSleep(self, start):
        pass


class Session(dbus.service.Object):
    def __init__(self):
        super().__init__(system, "/org/freedesktop/login1/session/_31")

    @dbus.service.signal("org.freedesktop.login1.Session", signature="")
    def Lock(self):
        pass

    @dbus.service.signal("org.freedesktop.login1.Session", signature="")
    def Unlock(self):
        pass


class NetworkManager(dbus.service.Object):
    def __init__(self):
        super().__init__(system, "/org/freedesktop/NetworkManager")
        self.state = 20

    @dbus.service.method("org.freedesktop.DBus.Properties", in_signature="ss", out_signature="v")
    def Get(self, iface, name):
        if name == "State":
            return dbus.UInt32(self.state)
        raise dbus.exceptions.DBusException("no such property", name="org.freedesktop.DBus.Error.UnknownProperty")

    @dbus.service.signal("org.freedesktop.NetworkManager", signature="u")
    def StateChanged(self, state):
        pass


names = []
notifications = screen_saver = logind = None
services = {
    "notifications": lambda: (session, "org.freedesktop.Notifications", Notifications),
    "watcher": lambda: (session, "org.kde.StatusNotifierWatcher", Watcher),
    "screensaver": lambda: (session, "org.freedesktop.ScreenSaver", ScreenSaver),
    "filemanager": lambda: (session, "org.freedesktop.FileManager1", FileManager),
    "portal": lambda: (session, "org.freedesktop.portal.Desktop", FileChooser),
    "logind": lambda: (system, "org.freedesktop.login1", Logind),
    "networkmanager": lambda: (system, "org.freedesktop.NetworkManager", NetworkManager),
}
objects = {}


def start(which):
    global watcher, notifications, screen_saver, logind
    bus, name, kind = services[which]()
    objects[which] = kind()
    names.append(dbus.service.BusName(name, bus))
    if which == "watcher":
        watcher = objects[which]
    elif which == "notifications":
        notifications = objects[which]
    elif which == "screensaver":
        screen_saver = objects[which]
    elif which == "logind":
        logind = objects[which]
        objects["session"] = Session()


def command(line):
    order = json.loads(line)
    what = order["do"]
    if what == "start":
        for which in order["services"]:
            start(which)
        say("started", services=order["services"])
    elif what == "activate":
        item_proxy().Activate(0, 0, dbus_interface="org.kde.StatusNotifierItem")
        say("activated")
    elif what == "click":
        menu = session.get_object(watcher.items[-1], "/MenuBar", introspect=False)
        _rev, layout = menu.GetLayout(0, -1, dbus.Array([], signature="s"), dbus_interface="com.canonical.dbusmenu")
        found = [e for e in menu_entries(layout) if e["label"] == order["label"]]
        menu.Event(found[0]["id"], "clicked", dbus.Int32(0, variant_level=1), dbus.UInt32(0), dbus_interface="com.canonical.dbusmenu")
        say("clicked", label=order["label"])
    elif what == "read":
        read_item()
    elif what == "invoke":
        notifications.ActionInvoked(dbus.UInt32(order["id"]), order["action"])
        say("invoked")
    elif what == "sleep":
        logind.PrepareForSleep(order["start"])
        say("sent")
    elif what == "screensaver-active":
        screen_saver.ActiveChanged(order["active"])
        say("sent")
    elif what == "session-lock":
        if order["locked"]:
            objects["session"].Lock()
        else:
            objects["session"].Unlock()
        say("sent")
    elif what == "shortcut-bind-answer":
        objects["portal"].bind_answer = order["code"]
        say("set")
    elif what == "shortcut-activate":
        portal = objects["portal"]
        portal.Activated(dbus.ObjectPath(portal.sessions[-1].handle), order["id"], dbus.UInt64(0), dbus.Dictionary({}, signature="sv"))
        say("sent")
    elif what == "chooser-answer":
        objects["portal"].answer = order["answer"]
        say("set")
    elif what == "network":
        nm = objects["networkmanager"]
        nm.state = order["state"]
        nm.StateChanged(dbus.UInt32(order["state"]))
        say("sent")


def on_input(source, _condition):
    line = source.readline()
    if not line:
        loop.quit()
        return False
    try:
        command(line)
    except Exception as err:  # the test reads the failure rather than a silent hang
        say("error", message=str(err))
    return True


loop = GLib.MainLoop()
GLib.io_add_watch(sys.stdin, GLib.IO_IN | GLib.IO_HUP, on_input)
say("ready")
loop.run()
