/*
 * Checks which outside companies a meeting's attendees point to and what folder offer follows from
 * them. The suggestion rows override parts of one shared input, in which an own address and one at
 * acme.com attend an unfiled meeting. Together they fix the precedence: a folder filing the
 * domain, then a folder whose members share it, then a new folder.
 */
import { describe, expect, it } from "vitest";
import { folderSuggestion, outsideDomains, suggestionLabel, type FolderSuggestionInput } from "./folderSuggestion";

describe("outside domains", () => {
  it.each([
    ["own and personal mail only", ["me@ours.com", "a@gmail.com", "b@mail.yahoo.com"], []],
    ["an address without @, then one company twice", ["nobody", "a@Acme.com", "b@acme.com"], ["acme.com"]],
    ["attendee order", ["a@zeta.io", "b@acme.com", "c@zeta.io"], ["zeta.io", "acme.com"]],
    ["a two-letter first label", ["a@hp.com", "b@ibm.com"], ["ibm.com"]],
  ])("%s", (_label, emails, domains) => {
    // The own domain arrives with a capital here, so the first row also holds the lower-casing:
    // without it "ours.com" would count as an outside company.
    expect(outsideDomains(emails, "Ours.com")).toEqual(domains);
  });
});

/**
 * The capitals matter: the folder matches acme.com only because folderSuggestion lower-cases
 * autoDomain before looking it up.
 */
const acme = { id: "F-acme", name: "Acme", autoDomain: "ACME.com" };
const thread = { id: "F-thread", name: "Acme thread", autoDomain: null };
const other = { id: "F-other", name: "Other", autoDomain: null };
const base: FolderSuggestionInput = {
  meetingFolderIds: [],
  attendeeEmails: ["me@ours.com", "wile@acme.com"],
  ownDomain: "ours.com",
  folders: [],
  members: [],
};

describe("the folder suggestion", () => {
  // In the row with two matching folders, the members name F-thread first, yet F-other wins,
  // because the folders' order decides and not the members'.
  it.each<[string, Partial<FolderSuggestionInput>, ReturnType<typeof folderSuggestion>]>([
    ["nothing to go on", { attendeeEmails: ["me@ours.com", "a@gmail.com"], folders: [acme] }, null],
    ["a folder filing the domain, over an earlier one whose members share it", {
      folders: [thread, acme],
      members: [{ folderId: "F-thread", attendeeEmails: ["road@acme.com"] }],
    }, { kind: "existing", folder: acme }],
    ["the first of two folders whose members share the company", {
      folders: [other, thread],
      members: [
        { folderId: "F-thread", attendeeEmails: ["road@acme.com"] },
        { folderId: "F-other", attendeeEmails: ["me@ours.com", "bugs@acme.com"] },
      ],
    }, { kind: "existing", folder: other }],
    ["members sharing only the user's own domain", {
      ownDomain: "ours.com",
      folders: [other],
      members: [{ folderId: "F-other", attendeeEmails: ["me@ours.com", "x@gmail.com"] }],
    }, { kind: "create", name: "Acme", domain: "acme.com" }],
    ["a new folder for the first outside company", { attendeeEmails: ["a@zeta.io", "b@acme.com"] }, { kind: "create", name: "Zeta", domain: "zeta.io" }],
    ["a two-letter company", { attendeeEmails: ["a@hp.com"] }, null],
    ["a meeting already filed", { meetingFolderIds: ["F-other"], folders: [acme] }, null],
  ])("%s", (_label, input, suggestion) => {
    // The spread is shallow, so a row's attendeeEmails replaces the base list whole, acme.com
    // included.
    expect(folderSuggestion({ ...base, ...input })).toEqual(suggestion);
  });

  it("words the offer", () => {
    expect(suggestionLabel({ kind: "existing", folder: acme })).toBe("Suggested folder: Acme");
    expect(suggestionLabel({ kind: "create", name: "Zeta", domain: "zeta.io" })).toBe("Start a folder for Zeta?");
  });
});
