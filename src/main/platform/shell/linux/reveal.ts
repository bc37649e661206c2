// Revealing a file the way the desktop's file manager offers it (org.freedesktop.FileManager1
// ShowItems: its folder opened with the file selected); where no file manager answers, its folder.
import { pathToFileURL } from "node:url";
import type { Bus } from "./bus";

const FILE_MANAGER = "org.freedesktop.FileManager1";

export async function revealFile(bus: Bus | null, path: string, openFolder: () => void): Promise<void> {
  if (bus) {
    try {
      await bus.call({ destination: FILE_MANAGER, path: "/org/freedesktop/FileManager1", interface: FILE_MANAGER, member: "ShowItems", signature: "ass", body: [[pathToFileURL(path).href], ""] });
      return;
    } catch {
      // no file manager on the bus: its folder instead
    }
  }
  openFolder();
}
