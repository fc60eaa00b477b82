import { describe, expect, it } from "vitest";
import {
  allowedServerUri,
  isPrivateServerHost,
  normaliseServerAddress,
  type ParsedUri,
  parseUri,
  sameOrigin,
  validServerAddress,
} from "./server_address";

describe("validServerAddress", () => {
  const accepted = [
    "https://cssd.example.org",
    "https://cssd.example.org:8443",
    "https://203.0.113.7:8443",
    "https://cssd.example.org/",
    "HTTPS://cssd.example.org",
    "https://cssd.example.org:",
    "http://localhost",
    "http://LOCALHOST:8000",
    "http://LocalHost",
    "http://127.0.0.1",
    "http://127.255.0.9:8000",
    "http://10.1.2.3",
    "http://172.16.0.9",
    "http://172.31.255.1",
    "http://192.168.0.20",
    "http://192.168.0.20:8000",
    "HTTP://192.168.0.20",
    "http://[::1]",
    "http://[::1]:8000",
    "http://[0:0:0:0:0:0:0:1]",
    "http://[fd12:3456:789a::1]",
    "http://[FC00::1]:8080",
  ];
  it.each(accepted)("accepts %s", (text) => {
    expect(validServerAddress(text)).toBe(true);
  });

  const refused: [string, string][] = [
    ["http://203.0.113.7", "public IPv4 over http"],
    ["http://203.0.113.7:8000", "public IPv4 with port over http"],
    ["http://cssd.example.org", "public name over http"],
    ["http://172.15.0.1", "below 172.16/12"],
    ["http://172.32.0.1", "above 172.16/12"],
    ["http://192.169.1.1", "next to 192.168/16"],
    ["http://169.254.1.1", "IPv4 link-local"],
    ["http://100.64.0.1", "shared range"],
    ["http://0.0.0.0", "unspecified"],
    ["http://[fe80::1]", "IPv6 link-local"],
    ["http://[::]", "IPv6 unspecified"],
    ["http://printer.local", "mDNS name"],
    ["http://localhost.", "localhost with trailing dot"],
    ["http://localhost.example.org", "name starting with localhost"],
    ["https://cssd.example.org/mobile-api", "path"],
    ["https://cssd.example.org//", "two slashes (not normalised)"],
    ["https://cssd.example.org/?", "bare query after slash"],
    ["https://cssd.example.org?a=1", "query"],
    ["https://cssd.example.org?", "bare query"],
    ["https://cssd.example.org#top", "fragment"],
    ["https://cssd.example.org#", "bare fragment"],
    ["https://user:secret@cssd.example.org", "user information"],
    ["https://@cssd.example.org", "empty user information"],
    ["http://user@192.168.1.5", "user information before a private host"],
    ["ftp://cssd.example.org", "other scheme"],
    ["ws://192.168.1.5", "other scheme to a private host"],
    ["192.168.1.5:8000", "no scheme"],
    ["localhost:8000", "no authority"],
    ["http:192.168.1.5", "no authority"],
    ["cssd.example.org", "bare name"],
    ["https://", "empty host"],
    ["https://:443", "empty host with port"],
    ["", "empty text"],
    [" https://cssd.example.org", "surrounding space (not normalised)"],
    ["https://cssd.example.org:abc", "non-numeric port"],
    ["https://cssd.example.org:99999", "port out of range"],
    ["https://cssd example.org", "space in host"],
    ["https://%63ssd.example.org", "percent-encoded host"],
    ["https://cssd.example.org\\@evil.example", "backslash"],
    ["http://[fe80::1%25eth0]", "IPv6 zone"],
    ["http://[::1", "unclosed bracket"],
    ["http://[::1]x", "text after bracket"],
    ["http://[v1.abc]", "IPvFuture"],
    ["http://[192.168.1.1]", "IPv4 inside brackets"],
  ];
  it.each(refused)("refuses %s (%s)", (text) => {
    expect(validServerAddress(text)).toBe(false);
  });

  // Each of these is private or allowed after WHATWG `new URL()`; a strict URI keeps them refused.
  const urlTraps: [string, string][] = [
    ["http://0177.0.0.1", "octal loopback is a host name"],
    ["http://10.1", "short form is a host name"],
    ["http://0x0a.0.0.1", "hex octet is a host name"],
    ["http://010.1.1.1", "leading zero is a host name"],
    ["http://192.168.001.1", "leading zero in a later octet"],
    ["http://2130706433", "a plain number is a host name"],
    ["http://[::ffff:192.168.1.1]", "IPv4 inside IPv6"],
    ["http://[::ffff:127.0.0.1]", "IPv4 loopback inside IPv6"],
    ["http://[::0.0.0.1]", "IPv4 tail with the bytes of ::1"],
    ["https://cssd.example.org?", "URL reports an empty search"],
    ["https://cssd.example.org#", "URL reports an empty hash"],
  ];
  it.each(urlTraps)("refuses %s (%s)", (text) => {
    expect(validServerAddress(text)).toBe(false);
  });
});

describe("normaliseServerAddress", () => {
  it.each([
    ["  https://cssd.example.org//  ", "https://cssd.example.org"],
    ["https://cssd.example.org/", "https://cssd.example.org"],
    ["\thttp://192.168.0.20:8000/\n", "http://192.168.0.20:8000"],
    ["https://cssd.example.org/mobile-api/", "https://cssd.example.org/mobile-api"],
    ["https://cssd.example.org", "https://cssd.example.org"],
  ])("%j becomes %j", (typed, normalised) => {
    expect(normaliseServerAddress(typed)).toBe(normalised);
  });

  it("makes a typed address with spaces and two trailing slashes valid", () => {
    expect(validServerAddress(normaliseServerAddress("  https://cssd.example.org//  "))).toBe(true);
    expect(validServerAddress(normaliseServerAddress(" https://cssd.example.org/mobile-api/ "))).toBe(false);
  });
});

describe("isPrivateServerHost", () => {
  it.each([
    ["localhost", true],
    ["LOCALHOST", true],
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["10.0.0.1", true],
    ["10.255.255.255", true],
    ["172.16.0.0", true],
    ["172.31.255.255", true],
    ["192.168.255.1", true],
    ["::1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["fc00::", true],
    ["fdff:ffff::1", true],
    ["FD00::1", true],
    ["172.15.255.255", false],
    ["172.32.0.0", false],
    ["192.167.1.1", false],
    ["169.254.1.1", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["8.8.8.8", false],
    ["256.1.1.1", false],
    ["10.1.1", false],
    ["10.1.1.1.1", false],
    ["fe80::1", false],
    ["fe00::1", false],
    ["::", false],
    ["::2", false],
    ["::ffff:10.0.0.1", false],
    ["fd00::10.0.0.1", false],
    ["[::1]", false],
    ["localhost.", false],
    ["x.local", false],
    ["", false],
  ])("%j is %s", (host, expected) => {
    expect(isPrivateServerHost(host)).toBe(expected);
  });
});

describe("parseUri", () => {
  it("reads a full request address", () => {
    expect(parseUri("HTTP://User:pw@Cssd.Example.ORG:8080/mobile-api/rooms?page=2&q=a%20b#x")).toEqual({
      scheme: "http",
      hasAuthority: true,
      userInfo: "User:pw",
      host: "cssd.example.org",
      hostKind: "name",
      port: 8080,
      path: "/mobile-api/rooms",
      query: "page=2&q=a%20b",
      fragment: "x",
    });
  });

  it.each([
    ["http://10.0.0.1", "10.0.0.1", "ipv4", null],
    ["http://[FD00::1]:81", "fd00::1", "ipv6", 81],
    ["http://0177.0.0.1", "0177.0.0.1", "name", null],
    ["https://host:", "host", "name", null],
    ["https://host:0443", "host", "name", 443],
  ])("reads the host of %s", (text, host, hostKind, port) => {
    expect(parseUri(text)).toMatchObject({ host, hostKind, port });
  });

  it("tells an empty query and fragment from none", () => {
    expect(parseUri("https://h?#")).toMatchObject({ query: "", fragment: "" });
    expect(parseUri("https://h")).toMatchObject({ query: null, fragment: null, path: "" });
  });

  it("reads a URI without authority", () => {
    expect(parseUri("localhost:8000")).toMatchObject({
      scheme: "localhost",
      hasAuthority: false,
      path: "8000",
    });
  });

  it.each([
    "192.168.1.5:8000",
    "/mobile-api/rooms",
    "https://h/a b",
    "https://h/ä",
    "https://h/%zz",
    "https://h?q=[1]",
    "https://h:8a",
    "https://a@b@c",
    "1http://h",
  ])("does not parse %j", (text) => {
    expect(parseUri(text)).toBeNull();
  });
});

describe("allowedServerUri", () => {
  const uri = (text: string): ParsedUri => {
    const parsed = parseUri(text);
    if (!parsed) throw new Error(`unparsed ${text}`);
    return parsed;
  };

  it.each([
    ["https://cssd.example.org/mobile-api/rooms?page=1", true],
    ["http://192.168.1.5:8000/mobile-api/session?x=1", true],
    ["http://203.0.113.7/mobile-api/session", false],
    ["https://u@cssd.example.org/mobile-api", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
  ])("%s is %s (path and query are not looked at)", (text, expected) => {
    expect(allowedServerUri(uri(text))).toBe(expected);
  });
});

describe("sameOrigin", () => {
  const origin = (text: string): ParsedUri => {
    const parsed = parseUri(text);
    if (!parsed) throw new Error(`unparsed ${text}`);
    return parsed;
  };

  it.each([
    ["https://cssd.example.org", "https://cssd.example.org/mobile-api/rooms?page=2", true],
    ["https://cssd.example.org", "https://cssd.example.org:443/mobile-api", true],
    ["https://cssd.example.org:443", "https://cssd.example.org/mobile-api", true],
    ["http://192.168.1.5", "http://192.168.1.5:80/mobile-api", true],
    ["http://192.168.1.5:8000", "http://192.168.1.5:8000/mobile-api", true],
    ["https://CSSD.example.org", "HTTPS://cssd.EXAMPLE.org/x", true],
    ["http://[::1]:8000", "http://[0:0::1]:8000/x", true],
    ["https://cssd.example.org", "https://cssd.example.org:8443/mobile-api", false],
    ["http://192.168.1.5:8000", "http://192.168.1.5/mobile-api", false],
    ["http://192.168.1.5", "http://192.168.1.5:443/mobile-api", false],
    ["https://cssd.example.org", "http://cssd.example.org/mobile-api", false],
    ["http://192.168.1.5", "https://192.168.1.5/mobile-api", false],
    ["https://cssd.example.org", "https://evil.example.org/mobile-api", false],
    ["https://cssd.example.org", "https://cssd.example.org.evil.example/mobile-api", false],
    ["http://192.168.1.5", "http://192.168.1.6/mobile-api", false],
    ["localhost:8000", "localhost:8000", false],
  ])("%s and %s: %s", (a, b, expected) => {
    expect(sameOrigin(origin(a), origin(b))).toBe(expected);
    expect(sameOrigin(origin(b), origin(a))).toBe(expected);
  });
});
