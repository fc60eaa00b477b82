// Bytes on screen are shown from blob: URLs, made while they are shown and revoked when they go; where the host
// cannot make object URLs, the screens show something else in their place.

import { useEffect, useState } from "react";

/** Whether the host makes blob: URLs at all. */
export function canShowBytes(): boolean {
  return typeof URL !== "undefined" && typeof URL.createObjectURL === "function";
}

/** A blob: URL for the bytes while they are shown; revoked when they change or the view goes. */
export function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || !canShowBytes()) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
    };
  }, [bytes]);
  return url;
}
