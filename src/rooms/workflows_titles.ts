// The page titles of the workflow pages, apart from their rules so that the registry can name a
// page before its code has loaded.

/** The list and detail kinds, and the form kinds that share their titles. */
export const workflowTitles: Readonly<Record<string, string>> = {
  identifications: "Perlu identifikasi",
  packages: "Pengemasan",
  "packaging-queue": "Pengemasan",
  "packaging-holds": "Barang perlu penanganan",
  "release-hold": "Catat penanganan",
  "cycle-safety": "Penahanan distribusi",
  "room-requests": "Layanan ruangan",
  "room-deliveries": "Kiriman untuk ruangan",
};

export function workflowTitle(kind: string): string {
  return Object.hasOwn(workflowTitles, kind) ? (workflowTitles[kind] as string) : "";
}

export function historyTitle(kind: string, recordId: number): string {
  return `Riwayat ${kind === "initial" ? "AW" : "KEM"}-${recordId}`;
}

/** The workflow form's title: three kinds have their own, the others share the list's. */
export function formTitle(kind: string): string {
  if (kind === "resolve") return "Tetapkan identitas";
  if (kind === "handle") return "Tanggapi permintaan";
  if (kind === "cancel-package") return "Koreksi pengemasan";
  return workflowTitle(kind);
}
