import { describe, expect, it } from "vitest";
import { isWebAddress, shortServiceName } from "./meetingLinks";

describe("shortServiceName", () => {
  it.each([
    ["https://meet.google.com/abc-defg-hij", "Meet"],
    ["https://ZOOM.US/j/1", "Zoom"],
    ["https://acme.zoom.us./j/1", "Zoom"],
    ["https://teams.live.com/meet/1", "Teams"],
    ["https://teams.microsoft.com/l/meetup-join/1", "Teams"],
    ["https://acme.webex.com/meet/ana", "Webex"],
    ["https://whereby.com/room", "Whereby"],
    ["https://google.com/meet", null],
    ["https://zoom.us.evil.example/j/1", null],
    ["https://evilzoom.us/j/1", null],
    ["zoom.us/j/1", null],
    ["", null],
    [null, null],
  ])("%s is %s", (address, name) => expect(shortServiceName(address)).toBe(name));
});

describe("isWebAddress", () => {
  it.each([
    ["https://zoom.us/j/1", true],
    ["http://intranet.example/call", true],
    ["javascript:alert(1)", false],
    ["zoommtg://zoom.us/join?confno=1", false],
    ["msteams:/l/meetup-join/1", false],
    ["file:///etc/passwd", false],
    ["not a link", false],
    [42, false],
  ])("%s: %s", (address, ok) => expect(isWebAddress(address)).toBe(ok));
});
