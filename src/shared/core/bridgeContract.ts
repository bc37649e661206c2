// The bridge's contract, shared by the page-side object and the core's registry: every operation
// by name, its kind, its private channel and how the page converts each argument before sending.
// The tables are checked against the typed signatures below with `satisfies`, so a name added on
// one side and not the other fails the typecheck.
import type {
  AttendeeRowsEntry,
  AuthorizationState,
  FailureAnswer,
  FailureRecord,
  HomeMeetingRow,
  LibraryChangedEvent,
  MeetingDetail,
  ScopedMeetingRow,
  SlashCandidate,
} from "./library/library";
import type { AskOutcome, ConversationListing } from "./chat/askMeeting";
import type { ConversationTurn } from "./chat/askPipeline";
import type { DeleteMeetingsAnswer } from "./library/meetingDelete";
import type { PaletteHits, SearchHit } from "./library/searchQuery";

/**
 * How one argument is turned into what its operation takes, before it leaves the page.
 * - text: turned into text (an absent value too; it then names nothing in the core)
 * - textElseNull: kept when it is text, otherwise null
 * - nullishOrText: null or absent stays null, otherwise text
 * - nullOrText: exactly null stays null, otherwise text
 * - absentNull: absent becomes null, otherwise unchanged
 * - absentMember: absent becomes "member", otherwise text
 * - emptyText: absent becomes the empty text, then text
 * - bool / number: turned into a boolean / number
 * - textList / numberList: each element turned into text / a number; anything but a list is []
 * - list: unchanged when a list, otherwise []
 * - plain: unchanged (records, lists, and values the core checks itself)
 * - feedback / webhook / onboarding: the record rebuilt field by field
 */
export type Conversion =
  | "text"
  | "textElseNull"
  | "nullishOrText"
  | "nullOrText"
  | "absentNull"
  | "absentMember"
  | "emptyText"
  | "bool"
  | "number"
  | "textList"
  | "numberList"
  | "list"
  | "plain"
  | "feedback"
  | "webhook"
  | "onboarding";

/**
 * A call from the page that gets an answer. The conversions apply by position: the first entry
 * shapes the first argument, so changing the order of an operation's parameters means changing
 * this list as well.
 */
export interface RequestSpec {
  kind: "request";
  /**
   * The operation's name after "tolvin:", except for copyText, which carries copyRich's channel.
   * Read the channel from here rather than building it from the name.
   */
  channel: string;
  /** One conversion per positional argument; extra arguments are dropped unless `rest` says plain. */
  args: readonly Conversion[];
  /**
   * Set by the `open` helper. The entries built with it list no conversions, so their arguments
   * leave the page as they were passed and the core can't count on their types.
   */
  rest?: "plain";
  /** Sent as another operation's request (copyText is copyRich with no HTML and no RTF). */
  via?: string;
}
/**
 * An event the core pushes without being asked. It has no conversions because nothing is sent from
 * the page as its arguments.
 */
export interface SubscriptionSpec {
  kind: "subscription";
  channel: string;
}
/**
 * An operation that has no channel and so no message of its own on the wire. importDropPaths is
 * the one entry of this kind, and code that walks the table must check `kind` before it reads a
 * channel.
 */
export interface LocalSpec {
  kind: "local";
}
/**
 * `kind` tells the three apart, and testing it lets the compiler narrow an entry to the fields it
 * really has.
 */
export type OperationSpec = RequestSpec | SubscriptionSpec | LocalSpec;

// ---- Payload and answer types the core's own operations give ----

export interface AppInfo {
  packaged: boolean;
  version: string;
  build: string;
  commit: string;
  builtAt: string;
  platform: string;
}

export interface PermissionStatusReport {
  /**
   * Plain text rather than a fixed set of words, so comparing it with a misspelt state still
   * passes the typecheck. `notifications` below is limited to its two words.
   */
  microphone: string;
  screen: string;
  notifications: "supported" | "unsupported";
}

export interface FeedbackImage {
  /**
   * Counts towards BRIDGE_MESSAGE_BYTES together with the rest of the request. Five images sharing
   * 16 MiB leave about 3.2 MiB of text each, which is about 2.4 MiB of image bytes when written as
   * base64.
   */
  data: string;
  caption: string;
  width: number;
  height: number;
}
/**
 * sendFeedback's signature takes `unknown`, not this type, so the compiler doesn't hold a page's
 * record to these fields. The `feedback` conversion rebuilds the record before it is sent, so a
 * new field has to be added to that conversion as well.
 */
export interface FeedbackRequest {
  message: string;
  includeVersions: boolean;
  images: FeedbackImage[];
}

export interface ImportProgress {
  done: number;
  total: number;
}

/**
 * The same shape answers notesState and arrives with onNotesChanged, so a page can read the state
 * once, then let each push replace what it holds, using the same code for both.
 */
export interface NotesSnapshot {
  generating: string[];
  failed: string[];
}

/**
 * The type doesn't tie `reason` to `started` being false, so a caller has to cope with a refusal
 * that gives no reason.
 */
export interface ClassifyAnswer {
  started: boolean;
  count: number;
  reason?: string;
}

/** Operations whose answers belong to another module's record; typed by that module. */
type Open = [args: unknown[], answer: unknown];

/** Each request operation: its arguments as the page passes them, and the answer the core gives. */
export interface Requests {
  /**
   * Each entry is a pair, the argument list first and the answer second, which RequestArgs and
   * RequestAnswer pick out by index. A name added here needs a request entry in `operations`, and
   * one removed here must go from there too, or the typecheck fails.
   */
  appInfo: [[], AppInfo];
  proof: [[], string];
  settingsInitialSection: [[], string | null];
  openSettings: [[section: string], void];
  applyTheme: [[], void];
  chromeDim: [[dim: unknown], void];
  /**
   * An omitted position is sent as null, so the core has two cases to handle, a point or null, and
   * not a third for a missing argument.
   */
  contextMenu: [[items: unknown[], at?: { x: number; y: number } | null], string | null];
  loginItem: [[], boolean];
  setLoginItem: [[on: boolean], boolean];
  noteCount: [[], number];
  setAppIcon: [[id: string], boolean];
  permissionStatus: [[], PermissionStatusReport];
  home: [[], HomeMeetingRow[]];
  scopedMeetings: [[], ScopedMeetingRow[]];
  meeting: [[id: string], MeetingDetail | null];
  attendeeRows: [[], AttendeeRowsEntry[]];
  slashCandidates: [[], SlashCandidate[]];
  failures: [[], FailureRecord[]];
  newNote: [[], string];
  renameMeeting: [[id: string, title: string], boolean];
  /**
   * Anything but a list is sent as [], so a malformed argument names no meetings instead of
   * reaching the core in an unexpected shape.
   */
  deleteMeetings: [[ids: string[]], DeleteMeetingsAnswer];
  /**
   * `Open` loosens the types alone and is not the same as the `open` helper below. This entry is
   * built with `req`, so the argument rules still hold: it declares no conversions, and anything
   * passed to it is dropped.
   */
  folders: Open;
  folderMeetings: Open;
  createFolder: Open;
  updateFolder: Open;
  deleteFolder: Open;
  setFolderMeetings: Open;
  /**
   * There are three outcomes, so rule out FailureAnswer or compare with true before treating the
   * answer as success. The ids are sent `plain`, unlike those of deleteMeetings, so a value that
   * isn't a list reaches the core unchanged.
   */
  addFolderMeetings: [[folderId: string, meetingIds: string[]], true | false | FailureAnswer];
  removeFolderMeetings: [[folderId: string, meetingIds: string[]], true | false | FailureAnswer];
  tags: Open;
  meetingTags: Open;
  meetingTagsFor: Open;
  createTag: Open;
  updateTag: Open;
  archiveTag: Open;
  /**
   * The first three arguments are turned into text and the fourth goes unchanged, although `Open`
   * shows none of this to a caller.
   */
  setMeetingTag: Open;
  templates: Open;
  createTemplate: Open;
  updateTemplate: Open;
  deleteTemplate: Open;
  setStyleTags: Open;
  libraryActions: Open;
  studioActions: Open;
  createAction: Open;
  rawNotes: Open;
  setRawNotes: Open;
  noteFeedbackState: Open;
  recordNoteFeedback: Open;
  search: [[query: string], SearchHit[]];
  paletteHits: [[query: string], PaletteHits];
  prefs: Open;
  prefsAll: Open;
  /**
   * The setting's name is turned into text but its value is left as it is, so a boolean reaches
   * the core as a boolean and not as a word.
   */
  setPref: Open;
  logPath: Open;
  revealLog: Open;
  sendLog: Open;
  /**
   * The plain text is the middle argument and the one that is required. HTML and RTF may be left
   * out or null, and both cases are sent as null.
   */
  copyRich: [[html: string | null | undefined, text: string, rtf?: string | null], boolean];
  /**
   * Travels as a copyRich request, whose text comes second. Copying "hi" therefore has to reach
   * the core as null, "hi", null, not as "hi" in first place, where it would be read as HTML.
   */
  copyText: [[text: string], boolean];
  openExternal: [[address: string], boolean];
  composeEmail: [[address: string], boolean];
  help: [[], void];
  account: Open;
  accountRequestCode: Open;
  accountVerify: Open;
  accountResend: Open;
  accountRestart: Open;
  accountClearError: Open;
  accountSaveName: Open;
  accountRefresh: Open;
  accountSignOut: Open;
  setAiTraining: Open;
  /**
   * Converted to a number, so the text "30" from a form field is sent as 30.
   */
  setRetention: Open;
  setShareDefault: Open;
  avatar: Open;
  signInAgain: Open;
  googleState: Open;
  googlePhase: Open;
  googleConnect: Open;
  googleCancel: Open;
  googleConnectCalendar: [[], unknown];
  googleDisconnect: [[], boolean];
  calendarList: [[], unknown[]];
  calendarChoices: [[], unknown[]];
  calendarSetEnabled: [[id: string, enabled: boolean], boolean];
  comingUp: [[], unknown[]];
  meetingEvent: Open;
  knownNames: [[], [string, string][]];
  logo: [[domain: string], string | null];
  /**
   * The address goes to the core unconverted, which is why it is typed `unknown` and needs
   * checking there. The domain given to `logo` is turned into text first.
   */
  memberPhoto: [[address: unknown], string | null];
  captureState: [[], unknown];
  captureToggle: [[], void];
  /**
   * A value that isn't text becomes null. If this is used directly as a click handler, the event
   * object it receives is sent as null, where the `text` conversion would have made an event id
   * out of it.
   */
  captureStart: [[eventId?: string | null], boolean];
  captureStartLinking: Open;
  captureResume: [[meetingId: string], boolean];
  captureStop: [[], void];
  /**
   * null and `recording: false` are different answers. With the second there is a meeting id to
   * open even though no recording is running.
   */
  newNoteAndRecord: [[], { meetingId: string; recording: boolean } | null];
  meetState: Open;
  meetOpenStore: Open;
  showNotepad: [[meetingId: string], boolean];
  notepadOpenInMain: [[meetingId: string], void];
  notepadLink: [[eventId: string], void];
  notepadUnlink: [[], void];
  notepadDismissCandidates: [[], void];
  notepadDismissConnect: [[], void];
  notepadRelink: [[], void];
  notepadDisclosure: [[kind: string], void];
  notepadSetTemplate: Open;
  importInspect: Open;
  importTranscript: Open;
  importPickFile: Open;
  importAnalyse: Open;
  importProbeFiles: [[paths: string[]], unknown];
  importRunFiles: Open;
  importPaste: Open;
  importClipboard: [[], unknown];
  /**
   * One letter away from importPickFile, which passes its arguments through as they come. This one
   * takes none, and its null is distinct from an empty list.
   */
  importPickFiles: [[], string[] | null];
  importSetOccurredAt: [[meetingId: string, at: string], boolean];
  /**
   * null and an absent vendor are both sent as null, while empty text stays empty text, so the two
   * remain different values for the core.
   */
  importSetVendor: [[meetingId: string, vendor: string | null], boolean];
  transcriptionRetry: Open;
  transcriptionDiscardAudio: [[meetingId: string], void];
  notesState: [[], NotesSnapshot];
  /**
   * An absent style is sent as null, but any other value goes unchanged, without being turned into
   * text. The meeting id beside it is always converted.
   */
  generateNote: [[meetingId: string, styleId?: string | null], void];
  classifyUnclassified: [[options?: unknown], ClassifyAnswer];
  meetingNotes: Open;
  setCurrentNote: Open;
  /**
   * Here null alone stays null. A third argument that is left out is turned into text, so a caller
   * who means "no name" has to pass null outright. linkMeetingEvent treats its event id the same
   * way.
   */
  setSpeakerName: Open;
  setMeSideSplit: Open;
  /**
   * Each element becomes a number, so ["3", 4] is sent as [3, 4]. Anything but a list is sent as
   * [], which names no lines.
   */
  deleteTranscriptLines: Open;
  proposeSpeakerNames: Open;
  meetingEventCandidates: Open;
  linkMeetingEvent: Open;
  meetingFolders: Open;
  classifierTags: Open;
  deleteRun: Open;
  meetingFailures: Open;
  dismissFailure: Open;
  notePreview: Open;
  logEvent: Open;
  recordNoteFeedbackFull: Open;
  setAttendees: Open;
  folderSuggestion: Open;
  setMeetingTemplate: Open;
  discardAudioConfirm: Open;
  deleteMeetingConfirm: Open;
  askMeeting: [[meetingId: string, question: string], { answer: string } | FailureAnswer];
  meetingConversation: [[meetingId: string], unknown[]];
  meetingConversations: [[meetingId: string], ConversationListing[]];
  conversationMessages: [[conversationId: string], ConversationTurn[]];
  latestConversation: [[meetingId: string], { id: string; messages: ConversationTurn[] } | null];
  /**
   * The arguments travel as one record with the `plain` conversion, so no field is converted or
   * filled in on the page. A conversation id may be missing or null, and the core has to accept
   * both.
   */
  askInConversation: [[request: { meetingId: string; conversationId?: string | null; question: string }], AskOutcome | FailureAnswer];
  refineArtifact: [[request: { meetingId: string; conversationId?: string | null; request: string; rootId: string }], AskOutcome | FailureAnswer];
  /**
   * Takes the same fields as refineArtifact, except that the conversation id is required.
   */
  resolvePendingTarget: [[request: { meetingId: string; conversationId: string; request: string; rootId: string }], AskOutcome | FailureAnswer];
  runActionInConversation: [[request: { meetingId: string; conversationId?: string | null; actionId: string }], AskOutcome | FailureAnswer];
  chatAsk: Open;
  chatProduceForOne: [[request: unknown], unknown];
  chatLatest: [[], unknown];
  chatList: [[], unknown[]];
  chatMessages: [[chatId: string], unknown[]];
  actionRun: Open;
  actionRuns: [[meetingId: string], unknown[] | FailureAnswer];
  meetingActions: [[], unknown[] | FailureAnswer];
  actionSuggestions: [[meetingId: string], unknown[] | FailureAnswer];
  /**
   * Success has no value, so an empty answer is the good case and a FailureAnswer is the one to
   * look for. Testing the answer for truth would read it backwards.
   */
  dismissSuggestion: [[meetingId: string, actionId: string], void | FailureAnswer];
  studioConfirm: Open;
  studioMenu: Open;
  styleUsage: Open;
  studioTags: Open;
  /**
   * With no argument the core receives empty text. The `text` conversion would have turned the
   * missing value into text of its own, which could pass for something the person typed.
   */
  draftStyle: Open;
  draftPrompt: Open;
  actionDetail: Open;
  updateAction: Open;
  deleteAction: Open;
  restoreAction: Open;
  actionRunsFor: Open;
  setActionTrigger: Open;
  removeActionTrigger: Open;
  actionPreviewLatest: Open;
  integrations: Open;
  hubspotConnect: Open;
  hubspotDisconnect: Open;
  hubspotPreview: Open;
  hubspotPush: Open;
  apiKeyCreate: Open;
  apiKeyRevoke: Open;
  /**
   * The record is rebuilt field by field before it leaves the page, so a field unknown to the
   * `webhook` conversion doesn't reach the core. onboardingCreate has a conversion of its own that
   * works the same way.
   */
  webhookCreate: Open;
  webhookRemove: Open;
  webhookTest: Open;
  shareCreate: Open;
  shareOpen: Open;
  shareVisibility: [[token: string, visibility: string], string | null];
  shareRevoke: [[token: string], void];
  shareCopy: Open;
  workspaceContext: Open;
  setWorkspaceContext: Open;
  personalCreate: Open;
  workspaceFetch: Open;
  invitationsWaiting: Open;
  invitationAcceptById: Open;
  invitationLater: Open;
  workspaceClaim: Open;
  workspaceAskOwner: Open;
  linkPending: Open;
  joinLinkOpen: Open;
  workspaces: Open;
  workspaceMembers: Open;
  workspaceShares: Open;
  workspaceCreate: Open;
  workspaceUpdate: Open;
  workspaceDelete: Open;
  /**
   * Unlike workspaceDelete and workspaceTransfer on either side, this one converts its arguments:
   * the first becomes text, an absent second becomes null, and further ones are dropped.
   */
  workspaceLeave: Open;
  workspaceTransfer: Open;
  memberRole: Open;
  memberRemove: Open;
  /**
   * The third argument is sent as "member" when it is left out. null doesn't count as left out
   * here and is turned into text, so omit the argument to get the default. inviteLink treats its
   * second argument the same way.
   */
  invite: Open;
  inviteLink: Open;
  invitations: Open;
  invitationRevoke: Open;
  inviteSuggestions: Open;
  invitationPeek: Open;
  invitationAccept: Open;
  invitationDecline: Open;
  /**
   * Takes one optional argument: null and absent are both sent as null, and anything else as text.
   */
  spaces: Open;
  space: Open;
  spaceCreate: Open;
  spaceUpdate: Open;
  spaceDelete: Open;
  spaceSetMembers: Open;
  spaceAdminAccess: Open;
  spaceFolderCreate: Open;
  spaceFolderUpdate: Open;
  spaceFolderDelete: Open;
  spaceAddMeeting: Open;
  spaceRemoveMeeting: Open;
  spaceFileMeeting: Open;
  meetingMove: Open;
  meetingPlacements: Open;
  placementsFor: Open;
  sharedWithMe: Open;
  workspacePull: Open;
  workspaceSyncState: Open;
  onboardingState: Open;
  onboardingRefresh: Open;
  onboardingCreate: Open;
  onboardingJoin: Open;
  onboardingPersonal: Open;
  onboardingLater: Open;
  setupSnapshot: Open;
  setupHold: [[], boolean];
  /**
   * The answer is one of three fixed words, so a switch over it can be checked for completeness,
   * and a fourth screen will show up as a type error there.
   */
  mainScreen: [[], "setup" | "signin" | "app"];
  setupFinish: Open;
  calendarRecheck: Open;
  setupItems: [[], unknown];
  setupFix: [[kind: string], unknown];
  showSetup: [[], void];
  installState: Open;
  installRun: Open;
  installReveal: Open;
  /**
   * Shares its channel with the onUpdateState event, so the answer to this request and the later
   * pushes go by the same channel name.
   */
  updateState: Open;
  updateRestart: Open;
  updateCheck: Open;
  feedback: Open;
  sendFeedback: [[request: unknown], unknown];
}

/** Each pushed event: the payload its handlers receive (none for the two without a payload). */
export interface Pushes {
  /**
   * Each key here needs a subscription entry in `operations`. Changing a payload type changes what
   * handlers are told to expect, but the table holds no payload types and won't show the
   * difference.
   */
  onOpen: string;
  onFullScreen: boolean;
  onLibraryChanged: LibraryChangedEvent;
  onAccountChanged: unknown;
  onGooglePhase: unknown;
  onCaptureChanged: unknown;
  /**
   * The two levels come together in one payload, so a handler gets a matching pair and needn't
   * join separate events.
   */
  onCaptureLevel: { mic: number; system: number };
  onMeetChanged: unknown;
  onNotepadMeeting: { meetingId: string; title: string };
  onImportProgress: ImportProgress;
  onNotesChanged: NotesSnapshot;
  onNotePreview: { meetingId: string; text: string };
  /**
   * One event serves both chats, so a handler has to compare `surface` with its own before it uses
   * the text, or words meant for the library chat would show up in a meeting.
   */
  onChatDelta: { text: string; surface: "library" | "meeting" };
  /**
   * Carries no payload: it says that something changed, not what, so a handler that needs the new
   * state has to request it.
   */
  onIntegrationsChanged: void;
  onWorkspaceChanged: unknown;
  onJoinLink: { token: string };
  onSetupChanged: void;
  onUpdateState: unknown;
}

/**
 * Taken from the keys of Requests, so a new operation becomes a valid name without a second list
 * to keep up.
 */
export type RequestName = keyof Requests;
export type PushName = keyof Pushes;
/**
 * importDropPaths is written out because it has no entry in Requests or Pushes. Another local
 * operation would have to be added here and in the `satisfies` clause under the table.
 */
export type OperationName = RequestName | PushName | "importDropPaths";
/**
 * For renameMeeting this gives [id: string, title: string]. For an operation typed `Open` it gives
 * unknown[], so the compiler checks neither the number nor the types of its arguments.
 */
export type RequestArgs<K extends RequestName> = Requests[K][0];
export type RequestAnswer<K extends RequestName> = Requests[K][1];

// ---- The table ----

const ch = (name: string) => `tolvin:${name}`;
/**
 * req("renameMeeting", "text", "text") gives the channel "tolvin:renameMeeting" and two
 * conversions. The name is an ordinary string that repeats the table key by hand, and the
 * typecheck doesn't compare the two, so a slip here sends the request on another channel without
 * an error.
 */
const req = (name: string, ...args: Conversion[]): RequestSpec => ({ kind: "request", channel: ch(name), args });
/** An operation whose arguments another module defines and checks: passed as they come. */
const open = (name: string, ...args: Conversion[]): RequestSpec => ({ kind: "request", channel: ch(name), args, rest: "plain" });
/**
 * Builds the channel from the full event name, "on" included: onOpen is pushed on "tolvin:onOpen".
 * As with `req`, the name has to repeat the key exactly.
 */
const sub = (name: string): SubscriptionSpec => ({ kind: "subscription", channel: ch(name) });

/**
 * Held in one constant because a request and an event share it. The helpers would give them
 * different channels, "tolvin:updateState" and "tolvin:onUpdateState", so both entries are written
 * out in full. On the wire they stay apart by message type, `res` for an answer and `push` for an
 * event.
 */
const UPDATE_STATE_CHANNEL = ch("updateState");

/**
 * The `satisfies` clause at the end rejects a missing name, an unknown name and a name under the
 * wrong kind. It doesn't compare channel text with the key, nor the number of conversions with the
 * argument list in Requests, so check both by hand when adding an entry. The order of entries sets
 * the order of requestNames and pushNames.
 */
export const operations = {
  // Build facts and self-test
  appInfo: req("appInfo"),
  proof: req("proof"),
  // Main window doors and chrome
  settingsInitialSection: req("settingsInitialSection"),
  openSettings: req("openSettings", "text"),
  applyTheme: req("applyTheme"),
  chromeDim: req("chromeDim", "plain"),
  contextMenu: req("contextMenu", "plain", "absentNull"),
  onOpen: sub("onOpen"),
  onFullScreen: sub("onFullScreen"),
  // Application presence and permissions
  loginItem: req("loginItem"),
  setLoginItem: req("setLoginItem", "bool"),
  noteCount: req("noteCount"),
  setAppIcon: req("setAppIcon", "text"),
  permissionStatus: req("permissionStatus"),
  // Library reads
  home: req("home"),
  scopedMeetings: req("scopedMeetings"),
  meeting: req("meeting", "text"),
  attendeeRows: req("attendeeRows"),
  slashCandidates: req("slashCandidates"),
  failures: req("failures"),
  // Library writes
  newNote: req("newNote"),
  renameMeeting: req("renameMeeting", "text", "text"),
  deleteMeetings: req("deleteMeetings", "textList"),
  // Folders
  folders: req("folders"),
  folderMeetings: req("folderMeetings", "text"),
  createFolder: req("createFolder", "plain"),
  updateFolder: req("updateFolder", "plain"),
  deleteFolder: req("deleteFolder", "text"),
  setFolderMeetings: req("setFolderMeetings", "text", "plain"),
  addFolderMeetings: req("addFolderMeetings", "text", "plain"),
  removeFolderMeetings: req("removeFolderMeetings", "text", "plain"),
  // Tags
  tags: req("tags"),
  meetingTags: req("meetingTags"),
  meetingTagsFor: req("meetingTagsFor", "text"),
  createTag: req("createTag", "text", "text", "absentNull"),
  updateTag: req("updateTag", "plain"),
  archiveTag: req("archiveTag", "text"),
  setMeetingTag: req("setMeetingTag", "text", "text", "text", "plain"),
  // Note styles, library actions, typed notes, note feedback
  templates: req("templates"),
  createTemplate: req("createTemplate", "plain"),
  updateTemplate: req("updateTemplate", "plain"),
  deleteTemplate: req("deleteTemplate", "text"),
  setStyleTags: req("setStyleTags", "text", "plain"),
  libraryActions: req("libraryActions"),
  studioActions: req("studioActions"),
  createAction: req("createAction", "plain"),
  rawNotes: req("rawNotes", "text"),
  setRawNotes: req("setRawNotes", "text", "text"),
  noteFeedbackState: req("noteFeedbackState", "text", "plain"),
  recordNoteFeedback: req("recordNoteFeedback", "plain"),
  // Search and palette
  search: req("search", "text"),
  paletteHits: req("paletteHits", "text"),
  // Library change
  onLibraryChanged: sub("onLibraryChanged"),
  // Settings file
  prefs: req("prefs"),
  prefsAll: req("prefsAll"),
  setPref: req("setPref", "text", "plain"),
  // Diagnostic log
  logPath: req("logPath"),
  revealLog: req("revealLog"),
  sendLog: open("sendLog"),
  // System doors
  copyRich: req("copyRich", "nullishOrText", "text", "nullishOrText"),
  copyText: { kind: "request", channel: ch("copyRich"), args: ["text"], via: "copyRich" },
  openExternal: req("openExternal", "text"),
  composeEmail: req("composeEmail", "text"),
  help: req("help"),
  // Account
  account: req("account"),
  accountRequestCode: req("accountRequestCode", "text", "plain"),
  accountVerify: req("accountVerify", "text"),
  accountResend: req("accountResend"),
  accountRestart: req("accountRestart"),
  accountClearError: req("accountClearError"),
  accountSaveName: req("accountSaveName", "text"),
  accountRefresh: req("accountRefresh"),
  accountSignOut: req("accountSignOut"),
  setAiTraining: req("setAiTraining", "bool"),
  setRetention: req("setRetention", "number"),
  setShareDefault: req("setShareDefault", "text"),
  avatar: req("avatar"),
  onAccountChanged: sub("onAccountChanged"),
  // Workspace access re-check
  signInAgain: req("signInAgain"),
  // Google sign-in and calendar connection
  googleState: req("googleState"),
  googlePhase: req("googlePhase"),
  onGooglePhase: sub("onGooglePhase"),
  googleConnect: req("googleConnect"),
  googleCancel: req("googleCancel"),
  googleConnectCalendar: req("googleConnectCalendar"),
  googleDisconnect: req("googleDisconnect"),
  // Calendar and people
  calendarList: req("calendarList"),
  calendarChoices: req("calendarChoices"),
  calendarSetEnabled: req("calendarSetEnabled", "text", "bool"),
  comingUp: req("comingUp"),
  meetingEvent: req("meetingEvent", "text"),
  knownNames: req("knownNames"),
  logo: req("logo", "text"),
  memberPhoto: req("memberPhoto", "plain"),
  // Recording
  captureState: req("captureState"),
  captureToggle: req("captureToggle"),
  captureStart: req("captureStart", "textElseNull"),
  captureStartLinking: req("captureStartLinking", "plain"),
  captureResume: req("captureResume", "text"),
  captureStop: req("captureStop"),
  newNoteAndRecord: req("newNoteAndRecord"),
  onCaptureChanged: sub("onCaptureChanged"),
  onCaptureLevel: sub("onCaptureLevel"),
  // Google Meet extension
  meetState: req("meetState"),
  onMeetChanged: sub("onMeetChanged"),
  meetOpenStore: req("meetOpenStore"),
  // Companion notepad
  showNotepad: req("showNotepad", "text"),
  notepadOpenInMain: req("notepadOpenInMain", "text"),
  notepadLink: req("notepadLink", "text"),
  notepadUnlink: req("notepadUnlink"),
  notepadDismissCandidates: req("notepadDismissCandidates"),
  notepadDismissConnect: req("notepadDismissConnect"),
  notepadRelink: req("notepadRelink"),
  notepadDisclosure: req("notepadDisclosure", "text"),
  notepadSetTemplate: req("notepadSetTemplate", "text", "nullishOrText"),
  onNotepadMeeting: sub("onNotepadMeeting"),
  // Import
  importInspect: open("importInspect"),
  importTranscript: open("importTranscript"),
  importPickFile: open("importPickFile"),
  importAnalyse: open("importAnalyse"),
  importProbeFiles: req("importProbeFiles", "textList"),
  importRunFiles: open("importRunFiles"),
  importPaste: open("importPaste"),
  importClipboard: req("importClipboard"),
  importPickFiles: req("importPickFiles"),
  importSetOccurredAt: req("importSetOccurredAt", "text", "text"),
  importSetVendor: req("importSetVendor", "text", "nullishOrText"),
  importDropPaths: { kind: "local" },
  onImportProgress: sub("onImportProgress"),
  // Transcription
  transcriptionRetry: req("transcriptionRetry", "text"),
  transcriptionDiscardAudio: req("transcriptionDiscardAudio", "text"),
  // Notes
  notesState: req("notesState"),
  generateNote: req("generateNote", "text", "absentNull"),
  onNotesChanged: sub("onNotesChanged"),
  classifyUnclassified: req("classifyUnclassified", "plain"),
  onNotePreview: sub("onNotePreview"),
  // Meeting page
  meetingNotes: req("meetingNotes", "text"),
  setCurrentNote: req("setCurrentNote", "text", "text"),
  setSpeakerName: req("setSpeakerName", "text", "text", "nullOrText"),
  setMeSideSplit: req("setMeSideSplit", "text", "bool"),
  deleteTranscriptLines: req("deleteTranscriptLines", "text", "numberList"),
  proposeSpeakerNames: req("proposeSpeakerNames", "text"),
  meetingEventCandidates: req("meetingEventCandidates", "text"),
  linkMeetingEvent: req("linkMeetingEvent", "text", "nullOrText"),
  meetingFolders: req("meetingFolders", "text"),
  classifierTags: open("classifierTags"),
  deleteRun: req("deleteRun", "text"),
  meetingFailures: req("meetingFailures", "text"),
  dismissFailure: req("dismissFailure", "text"),
  notePreview: req("notePreview", "text"),
  logEvent: req("logEvent", "text", "nullishOrText", "absentNull"),
  recordNoteFeedbackFull: req("recordNoteFeedbackFull", "plain"),
  setAttendees: req("setAttendees", "text", "list"),
  folderSuggestion: req("folderSuggestion", "text"),
  setMeetingTemplate: req("setMeetingTemplate", "text", "nullishOrText"),
  discardAudioConfirm: req("discardAudioConfirm", "text"),
  deleteMeetingConfirm: req("deleteMeetingConfirm", "text"),
  // Ask this meeting
  askMeeting: req("askMeeting", "text", "text"),
  meetingConversation: req("meetingConversation", "text"),
  meetingConversations: req("meetingConversations", "text"),
  conversationMessages: req("conversationMessages", "text"),
  latestConversation: req("latestConversation", "text"),
  askInConversation: req("askInConversation", "plain"),
  refineArtifact: req("refineArtifact", "plain"),
  resolvePendingTarget: req("resolvePendingTarget", "plain"),
  runActionInConversation: req("runActionInConversation", "plain"),
  // Library chat
  chatAsk: open("chatAsk"),
  chatProduceForOne: req("chatProduceForOne", "plain"),
  chatLatest: req("chatLatest"),
  chatList: req("chatList"),
  chatMessages: req("chatMessages", "text"),
  onChatDelta: sub("onChatDelta"),
  // Actions
  actionRun: open("actionRun"),
  actionRuns: req("actionRuns", "text"),
  meetingActions: req("meetingActions"),
  actionSuggestions: req("actionSuggestions", "text"),
  dismissSuggestion: req("dismissSuggestion", "text", "text"),
  // Studio
  studioConfirm: req("studioConfirm", "plain"),
  studioMenu: req("studioMenu", "plain"),
  styleUsage: req("styleUsage"),
  studioTags: req("studioTags"),
  draftStyle: req("draftStyle", "emptyText"),
  draftPrompt: req("draftPrompt", "text", "emptyText"),
  actionDetail: req("actionDetail", "text"),
  updateAction: req("updateAction", "plain"),
  deleteAction: req("deleteAction", "text"),
  restoreAction: req("restoreAction", "text"),
  actionRunsFor: req("actionRunsFor", "text", "emptyText"),
  setActionTrigger: req("setActionTrigger", "text", "text", "text"),
  removeActionTrigger: req("removeActionTrigger", "text", "text"),
  actionPreviewLatest: req("actionPreviewLatest", "emptyText"),
  // Integrations
  integrations: req("integrations"),
  onIntegrationsChanged: sub("onIntegrationsChanged"),
  hubspotConnect: req("hubspotConnect"),
  hubspotDisconnect: req("hubspotDisconnect"),
  hubspotPreview: open("hubspotPreview"),
  hubspotPush: open("hubspotPush"),
  apiKeyCreate: req("apiKeyCreate", "emptyText"),
  apiKeyRevoke: req("apiKeyRevoke", "text"),
  webhookCreate: req("webhookCreate", "webhook"),
  webhookRemove: req("webhookRemove", "text"),
  webhookTest: req("webhookTest", "text"),
  // Share links
  shareCreate: open("shareCreate"),
  shareOpen: open("shareOpen"),
  shareVisibility: req("shareVisibility", "text", "text"),
  shareRevoke: req("shareRevoke", "text"),
  shareCopy: open("shareCopy"),
  // Workspaces and spaces
  workspaceContext: open("workspaceContext"),
  setWorkspaceContext: open("setWorkspaceContext"),
  personalCreate: open("personalCreate"),
  workspaceFetch: open("workspaceFetch"),
  invitationsWaiting: open("invitationsWaiting"),
  invitationAcceptById: open("invitationAcceptById"),
  invitationLater: open("invitationLater"),
  workspaceClaim: open("workspaceClaim"),
  workspaceAskOwner: open("workspaceAskOwner"),
  onWorkspaceChanged: sub("onWorkspaceChanged"),
  onJoinLink: sub("onJoinLink"),
  linkPending: req("linkPending"),
  joinLinkOpen: open("joinLinkOpen"),
  workspaces: open("workspaces"),
  workspaceMembers: open("workspaceMembers"),
  workspaceShares: open("workspaceShares"),
  workspaceCreate: open("workspaceCreate"),
  workspaceUpdate: open("workspaceUpdate"),
  workspaceDelete: open("workspaceDelete"),
  workspaceLeave: req("workspaceLeave", "text", "absentNull"),
  workspaceTransfer: open("workspaceTransfer"),
  memberRole: open("memberRole"),
  memberRemove: open("memberRemove"),
  invite: req("invite", "text", "plain", "absentMember"),
  inviteLink: req("inviteLink", "text", "absentMember"),
  invitations: open("invitations"),
  invitationRevoke: open("invitationRevoke"),
  inviteSuggestions: open("inviteSuggestions"),
  invitationPeek: open("invitationPeek"),
  invitationAccept: open("invitationAccept"),
  invitationDecline: open("invitationDecline"),
  spaces: req("spaces", "nullishOrText"),
  space: open("space"),
  spaceCreate: open("spaceCreate"),
  spaceUpdate: open("spaceUpdate"),
  spaceDelete: open("spaceDelete"),
  spaceSetMembers: open("spaceSetMembers"),
  spaceAdminAccess: req("spaceAdminAccess", "text", "bool"),
  spaceFolderCreate: open("spaceFolderCreate"),
  spaceFolderUpdate: open("spaceFolderUpdate"),
  spaceFolderDelete: open("spaceFolderDelete"),
  spaceAddMeeting: open("spaceAddMeeting"),
  spaceRemoveMeeting: open("spaceRemoveMeeting"),
  spaceFileMeeting: open("spaceFileMeeting"),
  meetingMove: req("meetingMove", "text", "nullishOrText"),
  meetingPlacements: open("meetingPlacements"),
  placementsFor: open("placementsFor"),
  sharedWithMe: open("sharedWithMe"),
  workspacePull: open("workspacePull"),
  workspaceSyncState: open("workspaceSyncState"),
  // Workspace onboarding
  onboardingState: req("onboardingState"),
  onboardingRefresh: req("onboardingRefresh"),
  onboardingCreate: req("onboardingCreate", "onboarding"),
  onboardingJoin: req("onboardingJoin", "text"),
  onboardingPersonal: req("onboardingPersonal"),
  onboardingLater: req("onboardingLater"),
  // Setup journey and checklist
  setupSnapshot: req("setupSnapshot"),
  setupHold: req("setupHold"),
  mainScreen: req("mainScreen"),
  setupFinish: open("setupFinish"),
  calendarRecheck: req("calendarRecheck"),
  onSetupChanged: sub("onSetupChanged"),
  setupItems: req("setupItems"),
  setupFix: req("setupFix", "text"),
  showSetup: req("showSetup"),
  // Install
  installState: req("installState"),
  installRun: req("installRun"),
  installReveal: req("installReveal"),
  // Updates
  updateState: { kind: "request", channel: UPDATE_STATE_CHANNEL, args: [] },
  onUpdateState: { kind: "subscription", channel: UPDATE_STATE_CHANNEL },
  updateRestart: req("updateRestart"),
  updateCheck: req("updateCheck"),
  // Feedback
  feedback: req("feedback", "emptyText"),
  sendFeedback: req("sendFeedback", "feedback"),
} satisfies { [K in RequestName]: RequestSpec } & { [K in PushName]: SubscriptionSpec } & { importDropPaths: LocalSpec };

export type Operations = typeof operations;

/**
 * The declared return type lets a caller read `rest` and `via` on any entry, including those
 * written without them, where they are undefined. For copyText the result has copyRich's channel
 * and `via` set to "copyRich".
 */
export function requestSpec(name: RequestName): RequestSpec {
  // There is no check at run time. A name that arrives as loose text has to be tested against
  // requestNames first, since an unknown one gives undefined here despite the declared type.
  return operations[name];
}

/**
 * Use this instead of adding the prefix to a name: for onUpdateState it gives
 * "tolvin:updateState".
 */
export function pushChannel(name: PushName): string {
  // An unknown name forced past the types would throw here, because there is no entry to read the
  // channel from.
  return operations[name].channel;
}

/**
 * Worked out once, when the module loads. Object.keys gives plain strings, and the casts hold
 * because the table's check ties each request name to the request kind. copyText is in the list as
 * well, so code that goes through it by channel meets "tolvin:copyRich" twice and must allow for
 * that, for instance by looking at `via`.
 */
export const requestNames = Object.keys(operations).filter((n) => operations[n as OperationName].kind === "request") as RequestName[];
/**
 * Holds the event names. importDropPaths is in neither list, because its kind is "local".
 */
export const pushNames = Object.keys(operations).filter((n) => operations[n as OperationName].kind === "subscription") as PushName[];

// ---- The wire: what travels between a page and the core ----

export type PageMessage =
  | { t: "hello"; secret: string }
  | { t: "req"; id: number; ch: string; args: unknown[] };

/**
 * A `res` repeats the id of the `req` it belongs to, so answers can be matched to their calls in
 * whatever order they come. `ok` decides whether `value` or `error` is present. A FailureAnswer is
 * part of an operation's declared answer and so belongs in `value`, while `error` is just text. A
 * `push` has no id, as no request is waiting for it.
 */
export type CoreMessage =
  | { t: "ready" }
  | { t: "res"; id: number; ok: true; value: unknown }
  | { t: "res"; id: number; ok: false; error: string }
  | { t: "push"; ch: string; payload: unknown };

/** The fragment key under which a window's address carries its bridge secret. */
export const SECRET_KEY = "bridge";
/**
 * Where a window's shell leaves the bridge secret for its page before the page's own scripts run,
 * so that the secret never travels in an address a process list or another program can read.
 */
export const SECRET_HANDOFF = "__tolvinBridgeSecret";
/** The path of the bridge's WebSocket on the page server. */
export const BRIDGE_PATH = "/bridge";
/**
 * The largest message a page may send the core: feedback's five screenshots as data addresses fit.
 * The core closes a connection that sends more, so the page's end never sends such a message.
 */
export const BRIDGE_MESSAGE_BYTES = 16 * 1024 * 1024;

/**
 * Passed on so that a user of the contract can import this type from here. No signature above uses
 * it, so it is imported for this line alone, and being a type it leaves nothing at run time.
 */
export type { AuthorizationState };
