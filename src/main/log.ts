// Diagnostic log: the core's one way to write a tagged line.
// (Minimal form: console only. The rotating file, redaction and console hook replace the inside.)
export type Level = "INFO" | "WARN" | "ERROR";

function write(level: Level, tag: string, message: string): void {
  const line = `[${tag}] ${message}`;
  if (level === "ERROR") console.error(line);
  else if (level === "WARN") console.warn(line);
  else console.log(line);
}

export function info(tag: string, message: string): void {
  write("INFO", tag, message);
}
export function warn(tag: string, message: string): void {
  write("WARN", tag, message);
}
export function error(tag: string, message: string): void {
  write("ERROR", tag, message);
}
