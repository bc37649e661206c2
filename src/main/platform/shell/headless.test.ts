/*
 * Checks the front-to-back order of the in-memory shell's windows through short scripts of steps.
 * `stack` plays each script on a new HeadlessShell, finds windows by the kind they were created
 * with, and answers the kinds that frontToBack gives. A step that acts on a window must come after
 * the one that creates it.
 */
import { describe, expect, it } from "vitest";
import { HeadlessShell, type HeadlessWindow } from "./headless";
import type { WindowOptions } from "./types";

/**
 * With an options object the first member is the kind of a new window; with a string it is an
 * action, and the string names the window.
 */
type Step = [kind: string, options: Partial<WindowOptions>] | ["focus" | "minimize" | "hide" | "show", string] | ["status", string];

function stack(steps: Step[]): string[] {
  const shell = new HeadlessShell({ platform: "darwin" });
  const byKind = new Map<string, HeadlessWindow>();
  for (const [what, arg] of steps) {
    const w = typeof arg === "string" ? byKind.get(arg)! : null;
    if (what === "focus") w!.focus();
    else if (what === "minimize") w!.minimize();
    else if (what === "hide") w!.hide();
    else if (what === "show") w!.show();
    else if (what === "status") w!.setAlwaysOnTop(true, "status");
    else byKind.set(what, shell.createWindow({ kind: what, title: what, width: 100, height: 100, ...(arg as Partial<WindowOptions>) }) as HeadlessWindow);
  }
  return shell.frontToBack().map((w) => w.kind);
}

const floating = { alwaysOnTop: true, alwaysOnTopLevel: "floating" } as const;
const status = { alwaysOnTop: true, alwaysOnTopLevel: "status" } as const;

describe("how the in-memory shell stacks its windows", () => {
  // In the status card's case, the card is raised first and the pill second, yet the card leads
  // because its level is compared before the raise order.
  it.each<[string, Step[], string[]]>([
    ["the window raised last in front", [["main", {}], ["other", {}], ["focus", "main"]], ["main", "other"]],
    ["a floating panel over a plain window focused later", [["pill", floating], ["main", {}], ["focus", "main"]], ["pill", "main"]],
    ["a status card over a floating panel shown after it", [["card", { ...status, show: false }], ["show", "card"], ["pill", floating]], ["card", "pill"]],
    ["an on-top window without a level as floating", [["pill", { alwaysOnTop: true }], ["card", { alwaysOnTop: true }], ["focus", "pill"]], ["pill", "card"]],
    ["a window raised to the status level later", [["card", { alwaysOnTop: true }], ["pill", floating], ["status", "card"]], ["card", "pill"]],
    ["neither hidden nor minimised windows", [["main", {}], ["notepad", floating], ["pill", floating], ["hide", "notepad"], ["minimize", "main"]], ["pill"]],
    ["a window not yet shown out of the stack", [["main", {}], ["card", { ...status, show: false }]], ["main"]],
  ])("puts %s", (_name, steps, expected) => {
    expect(stack(steps)).toEqual(expected);
  });
});
