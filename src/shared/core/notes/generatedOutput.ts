// What each line of model-written Markdown is. Every reader of a note, an answer or an action's
// output takes line kinds from here, so a line is never classified as one kind and drawn as
// another. These rules only read: the stored text is never rewritten by them.

export type LineBlock =
  | { kind: "blank" }
  | { kind: "heading"; text: string }
  | { kind: "subheading"; text: string }
  | { kind: "bullet"; level: number; text: string; done: boolean | null }
  | { kind: "divider" }
  | { kind: "quote"; text: string }
  | { kind: "paragraph"; text: string };

export interface Task {
  done: boolean;
  text: string;
}

export interface BulletContent {
  level: number;
  text: string;
  done: boolean | null;
}

const STANDALONE_BOLD = /^\*\*[^*]+\*\*:?$/;
// `$` without the m flag ends only at the very end, and `.` stops at a carriage return, so a task
// whose text still ends in "\r" is no task.
const TASK = /^\s*[-*]\s+\[([ xX])\]\s*(.*)$/;

export function isStandaloneBold(trimmed: string): boolean {
  return STANDALONE_BOLD.test(trimmed);
}

export function task(line: string): Task | null {
  const m = TASK.exec(line);
  return m ? { done: m[1] !== " ", text: m[2] } : null;
}

export function headingText(trimmed: string): string {
  if (trimmed.startsWith("### ")) return trimmed.slice(4);
  const bare = trimmed.endsWith(":") ? trimmed.slice(0, -1) : trimmed;
  return bare.slice(2, -2);
}

export function bulletContent(line: string): BulletContent | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith("- ") && !trimmed.startsWith("* ")) return null;
  let spaces = 0;
  while (line[spaces] === " ") spaces++;
  const level = Math.min(2, Math.floor(spaces / 2));
  const content = trimmed.slice(2);
  if (content.startsWith("[")) {
    const found = task(line);
    if (found) return { level, text: found.text, done: found.done };
  }
  return { level, text: content, done: null };
}

export function classify(line: string): LineBlock {
  const trimmed = line.trim();
  if (trimmed === "") return { kind: "blank" };
  if (trimmed.startsWith("# ") || trimmed.startsWith("## ")) return { kind: "heading", text: trimmed.replace(/^#+/, "").replace(/^ +/, "") };
  if (trimmed.startsWith("### ") || isStandaloneBold(trimmed)) return { kind: "subheading", text: headingText(trimmed) };
  const bullet = bulletContent(line);
  if (bullet) return { kind: "bullet", ...bullet };
  if (trimmed === "---") return { kind: "divider" };
  if (trimmed === ">") return { kind: "quote", text: "" };
  if (trimmed.startsWith("> ")) return { kind: "quote", text: trimmed.slice(2) };
  return { kind: "paragraph", text: trimmed };
}

export function repairBold(text: string): string {
  if (!text.includes("****")) return text;
  return text.replace(/(^|\s)\*{4,}/g, "$1**");
}

export function leadEndIndex(markdown: string): number {
  let last = -1;
  const lines = markdown.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const trimmed = lines[i].trim();
    if (trimmed === "") {
      if (last >= 0) break;
      continue;
    }
    if (/^[-*#>]/.test(trimmed)) break;
    last = i;
  }
  return last;
}
