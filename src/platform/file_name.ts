/**
 * The name of a file handed to a share sheet or a print job: one plain file name, since separators
 * and control characters could make it a path (a cycle code comes from the server as it is).
 */
export function cacheFileName(name: string): string {
  const plain = name
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, "_")
    .replace(/^\.+/, "")
    .trim();
  return plain === "" ? "dokumen.pdf" : plain;
}
