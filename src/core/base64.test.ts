/*
 * Checks the encoder and decoder against the same pairs in both directions, then the texts the
 * decoder must refuse.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64";

describe("base64", () => {
  it.each([
    [[], ""],
    [[102], "Zg=="],
    [[102, 111], "Zm8="],
    [[102, 111, 111], "Zm9v"],
    [[0xfb, 0xff, 0xbf], "+/+/"],
    [[0, 0, 0, 0], "AAAAAA=="],
  ])("%j is %s both ways", (bytes, text) => {
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
    expect(decodeBase64(text)).toEqual(new Uint8Array(bytes));
  });

  // "Zh==" has a valid shape and decodes to byte 102, but that byte encodes back to "Zg==", so the
  // comparison at the end refuses it.
  it.each([
    ["missing padding", "Zg"],
    ["a character outside the alphabet", "Zm9*"],
    ["the URL-safe alphabet", "-_-_"],
    ["padding in the middle", "Zg==Zm9v"],
    ["bits set under the padding", "Zh=="],
    ["white space", "Zm9v\n"],
  ])("refuses %s", (_name, text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
