// Checks the meeting page's and the ask module's operations apply to what arrives from a page.

/** Text of 1 to 200 characters. */
export function isId(v: unknown): v is string {
  return typeof v === "string" && v.length >= 1 && v.length <= 200;
}

/** A list of ids, each as `isId` takes it. */
export function isIdList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every(isId);
}

export const BAD_REQUEST = "Bad request.";
