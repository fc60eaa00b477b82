// Which server addresses the app may talk to: HTTPS anywhere, plain HTTP only to the device
// itself or a private-network address. Every function here is pure and never throws.
//
// The URI reader is our own, strict to RFC 3986, on purpose: the WHATWG URL parser rewrites
// hosts ("10.1", "0177.0.0.1", "0x0a.0.0.1" become IPv4 addresses, "[::ffff:1.2.3.4]" is
// re-encoded) and hides a bare "?" or "#", so its answer cannot be trusted for these rules.

export type HostKind = "ipv4" | "ipv6" | "name";

export interface ParsedUri {
  /** Lower case. */
  readonly scheme: string;
  readonly hasAuthority: boolean;
  /** The text before "@" in the authority (possibly empty), or null when there is no "@". */
  readonly userInfo: string | null;
  /** Lower case; an IPv6 address without its brackets; empty without an authority. */
  readonly host: string;
  readonly hostKind: HostKind;
  /** Null when absent, also for an empty port after ":". */
  readonly port: number | null;
  readonly path: string;
  /** The text after "?" (possibly empty), or null when there is no "?". */
  readonly query: string | null;
  /** The text after "#" (possibly empty), or null when there is no "#". */
  readonly fragment: string | null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// unreserved / sub-delims; percent-encoding is deliberately not accepted in a host
const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=]*$/;
const PCT = "%[0-9A-Fa-f]{2}";
const USER_INFO = new RegExp(`^(?:[A-Za-z0-9\\-._~!$&'()*+,;=:]|${PCT})*$`);
const PATH = new RegExp(`^(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@/]|${PCT})*$`);
const QUERY_OR_FRAGMENT = new RegExp(`^(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@/?]|${PCT})*$`);
const DEC_OCTET = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])";
const IPV4 = new RegExp(`^${DEC_OCTET}\\.${DEC_OCTET}\\.${DEC_OCTET}\\.${DEC_OCTET}$`);
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const PORT = /^[0-9]*$/;
const MAX_PORT = 65535;

/** The four octets of a strict dotted quad (decimal, 0-255, no leading zeros), else null. */
function ipv4Octets(text: string): number[] | null {
  if (!IPV4.test(text)) return null;
  return text.split(".").map(Number);
}

interface Ipv6Address {
  readonly bytes: number[];
  /** Written with a dotted IPv4 tail ("::ffff:192.168.1.1"). */
  readonly ipv4Tail: boolean;
}

function ipv6Groups(pieces: string[], allowIpv4Tail: boolean): { groups: number[]; tail: boolean } | null {
  const groups: number[] = [];
  let tail = false;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i] ?? "";
    if (H16.test(piece)) {
      groups.push(Number.parseInt(piece, 16));
      continue;
    }
    const octets = allowIpv4Tail && i === pieces.length - 1 ? ipv4Octets(piece) : null;
    if (!octets) return null;
    const [a = 0, b = 0, c = 0, d = 0] = octets;
    groups.push((a << 8) | b, (c << 8) | d);
    tail = true;
  }
  return { groups, tail };
}

/** RFC 3986 IPv6address ("::" compression and an IPv4 tail allowed; no zone), else null. */
function parseIpv6(text: string): Ipv6Address | null {
  const gap = text.indexOf("::");
  if (gap >= 0 && text.indexOf("::", gap + 1) >= 0) return null;
  const split = (part: string) => (part === "" ? [] : part.split(":"));
  if (gap < 0) {
    const parsed = ipv6Groups(split(text), true);
    if (parsed?.groups.length !== 8) return null;
    return { bytes: toBytes(parsed.groups), ipv4Tail: parsed.tail };
  }
  const leftText = text.slice(0, gap);
  const rightText = text.slice(gap + 2);
  const left = ipv6Groups(split(leftText), false);
  // the IPv4 tail may only end the whole address
  const right = ipv6Groups(split(rightText), true);
  if (!left || !right) return null;
  const count = left.groups.length + right.groups.length;
  if (count > 7) return null;
  const groups = [...left.groups, ...new Array<number>(8 - count).fill(0), ...right.groups];
  return { bytes: toBytes(groups), ipv4Tail: right.tail };
}

function toBytes(groups: number[]): number[] {
  return groups.flatMap((g) => [g >> 8, g & 0xff]);
}

/** Reads an absolute URI (scheme required) strictly by RFC 3986; null when it does not parse. */
export function parseUri(text: string): ParsedUri | null {
  const colon = text.indexOf(":");
  if (colon <= 0) return null;
  const scheme = text.slice(0, colon);
  if (!SCHEME.test(scheme)) return null;
  let rest = text.slice(colon + 1);

  let fragment: string | null = null;
  const hash = rest.indexOf("#");
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
    if (!QUERY_OR_FRAGMENT.test(fragment)) return null;
  }
  let query: string | null = null;
  const question = rest.indexOf("?");
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
    if (!QUERY_OR_FRAGMENT.test(query)) return null;
  }

  let hasAuthority = false;
  let userInfo: string | null = null;
  let host = "";
  let hostKind: HostKind = "name";
  let port: number | null = null;
  let path = rest;

  if (rest.startsWith("//")) {
    hasAuthority = true;
    const slash = rest.indexOf("/", 2);
    let authority = slash < 0 ? rest.slice(2) : rest.slice(2, slash);
    path = slash < 0 ? "" : rest.slice(slash);
    const at = authority.indexOf("@");
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      authority = authority.slice(at + 1);
      if (!USER_INFO.test(userInfo)) return null;
    }
    let portText = "";
    if (authority.startsWith("[")) {
      const close = authority.indexOf("]");
      if (close < 0) return null;
      const after = authority.slice(close + 1);
      if (after !== "" && !after.startsWith(":")) return null;
      portText = after.slice(1);
      host = authority.slice(1, close).toLowerCase();
      if (!parseIpv6(host)) return null;
      hostKind = "ipv6";
    } else {
      const portColon = authority.indexOf(":");
      host = (portColon < 0 ? authority : authority.slice(0, portColon)).toLowerCase();
      portText = portColon < 0 ? "" : authority.slice(portColon + 1);
      if (!REG_NAME.test(host)) return null;
      hostKind = ipv4Octets(host) ? "ipv4" : "name";
    }
    if (!PORT.test(portText)) return null;
    if (portText !== "") {
      port = Number.parseInt(portText, 10);
      if (port > MAX_PORT) return null;
    }
  }
  if (!PATH.test(path)) return null;

  return {
    scheme: scheme.toLowerCase(),
    hasAuthority,
    userInfo,
    host,
    hostKind,
    port,
    path,
    query,
    fragment,
  };
}

/** Whether a host name or address literal (IPv6 without brackets) is local to the hospital. */
export function isPrivateServerHost(host: string): boolean {
  const lower = host.toLowerCase();
  if (lower === "localhost") return true;
  const v4 = ipv4Octets(lower);
  if (v4) {
    const [a = 0, b = 0] = v4;
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  const v6 = parseIpv6(lower);
  // an IPv4 address written inside IPv6 never counts, whatever its bytes
  if (!v6 || v6.ipv4Tail) return false;
  const loopback = v6.bytes.every((byte, i) => byte === (i === 15 ? 1 : 0));
  return loopback || ((v6.bytes[0] ?? 0) & 0xfe) === 0xfc;
}

/** Whether a parsed URI may be contacted at all; its port, path and query are not looked at. */
export function allowedServerUri(uri: ParsedUri): boolean {
  if (!uri.hasAuthority || uri.host === "" || uri.userInfo !== null) return false;
  if (uri.scheme === "https") return true;
  if (uri.scheme === "http") return isPrivateServerHost(uri.host);
  return false;
}

/** Whether a normalised typed address is an allowed origin: no path but "/", no query, no fragment. */
export function validServerAddress(text: string): boolean {
  const uri = parseUri(text);
  if (!uri || !allowedServerUri(uri)) return false;
  if (uri.query !== null || uri.fragment !== null) return false;
  return uri.path === "" || uri.path === "/";
}

/** The one normalisation of a typed address: trimmed, without trailing slashes. */
export function normaliseServerAddress(text: string): string {
  return text.trim().replace(/\/+$/, "");
}

function effectivePort(uri: ParsedUri): number | null {
  if (uri.scheme === "http" && uri.port === 80) return null;
  if (uri.scheme === "https" && uri.port === 443) return null;
  return uri.port;
}

function hostIdentity(uri: ParsedUri): string {
  const host = uri.host.toLowerCase();
  if (uri.hostKind !== "ipv6") return host;
  const v6 = parseIpv6(host);
  return v6 ? v6.bytes.join(".") : host;
}

/** Same scheme, host and port (a default port counts as absent). URIs without authority never match. */
export function sameOrigin(a: ParsedUri, b: ParsedUri): boolean {
  if (!a.hasAuthority || !b.hasAuthority) return false;
  return (
    a.scheme.toLowerCase() === b.scheme.toLowerCase() &&
    a.hostKind === b.hostKind &&
    hostIdentity(a) === hostIdentity(b) &&
    effectivePort(a) === effectivePort(b)
  );
}
