// The feedback message, with up to five screenshots.
import { badRequest, booleanField, optionalTextField, requireObject, textField } from "../http.js";
import type { Route } from "../router.js";
import type { ServiceState } from "../state.js";

const MAX_IMAGES = 5;
const MAX_IMAGE_CHARS = 2_200_000;
const IMAGE_ADDRESS = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

/** A misbehaviour a test asks for: a refusal or an outage by status, or a service that takes no photos. */
export type FeedbackSwitch = { status: 400 | 429 | 500 | 503; error?: string } | "noImages";

export interface ReceivedFeedback {
  message: string;
  includeVersions: boolean;
  os: string | null;
  images: { data: string; caption: string; width: number | null; height: number | null }[];
}

interface Door {
  queue: FeedbackSwitch[];
  received: ReceivedFeedback[];
}

const doors = new WeakMap<ServiceState, Door>();

function doorOf(state: ServiceState): Door {
  let door = doors.get(state);
  if (!door) doors.set(state, (door = { queue: [], received: [] }));
  return door;
}

/** The test-only controls of one running service's feedback door (reach it through `testHooks.state`). */
export function feedbackSwitches(state: ServiceState) {
  const door = doorOf(state);
  return {
    /** Queues switches; each request takes the first one left. */
    next: (...switches: FeedbackSwitch[]) => void door.queue.push(...switches),
    /** Every message the door took, as it arrived. */
    received: (): ReceivedFeedback[] => structuredClone(door.received),
  };
}

function checkImage(value: unknown): void {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw badRequest("Each image must be an object.");
  const image = value as Record<string, unknown>;
  const data = image.data;
  if (typeof data !== "string" || data.length >= MAX_IMAGE_CHARS || !IMAGE_ADDRESS.test(data)) {
    throw badRequest("Each image must be a PNG or JPEG data address under 2,200,000 characters.");
  }
  if (image.caption !== undefined && (typeof image.caption !== "string" || image.caption.length > 1000)) {
    throw badRequest("An image caption must be text of at most 1,000 characters.");
  }
  for (const key of ["width", "height"]) {
    const size = image[key];
    if (size !== undefined && size !== null && !(typeof size === "number" && Number.isInteger(size) && size >= 0)) {
      throw badRequest(`An image's "${key}" must be a whole number or null.`);
    }
  }
}

export function feedbackRoutes(state: ServiceState): Route[] {
  return [
    {
      method: "POST",
      path: "/v1/feedback",
      auth: true,
      bodyLimit: MAX_IMAGES * MAX_IMAGE_CHARS + 256 * 1024,
      handler: ({ user, body }) => {
        const door = doorOf(state);
        const scripted = door.queue.shift();
        // A scripted refusal without a sentence answers a body without `error`.
        if (scripted !== undefined && scripted !== "noImages") return { status: scripted.status, body: scripted.error === undefined ? {} : { error: scripted.error } };
        const input = requireObject(body);
        const message = textField(input, "message", 20_000).trim();
        const includeVersions = input.includeVersions === undefined ? false : booleanField(input, "includeVersions");
        const os = optionalTextField(input, "os", 200);
        const images = input.images ?? [];
        if (!Array.isArray(images)) throw badRequest('"images" must be a list.');
        if (images.length > MAX_IMAGES) throw badRequest("At most five images can go with one message.");
        images.forEach(checkImage);
        if (!message && images.length === 0) throw badRequest("Write something first.");
        // A service that takes no photos keeps the words and answers without a count.
        const taken = scripted === "noImages" ? [] : (images as ReceivedFeedback["images"]);
        state.store.insertFeedback({ userId: user.id, message, includeVersions, os: includeVersions ? os : null, images: taken.length, now: state.now() });
        door.received.push({ message, includeVersions, os, images: structuredClone(taken) });
        return { body: scripted === "noImages" ? { ok: true } : { ok: true, images: taken.length } };
      },
    },
  ];
}
