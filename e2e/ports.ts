// Stand-ins for the end-to-end run listen on E2E_PORT, E2E_PORT + 1, … one per parallel worker.

function positiveInt(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name}=${raw} is not a positive whole number.`);
  return value;
}

export const e2eBasePort = positiveInt("E2E_PORT", 4173);
export const e2eWorkers = positiveInt("E2E_WORKERS", 3);

export function standinURL(parallelIndex: number): string {
  return `http://127.0.0.1:${e2eBasePort + parallelIndex}`;
}

/**
 * A port for a second, bare server that a test stands up itself (the target of a redirect, say), one per
 * worker, kept clear of the stand-ins' own ports: E2E_SPARE_PORT, else E2E_PORT + 50.
 */
export function sparePort(parallelIndex: number): number {
  return positiveInt("E2E_SPARE_PORT", e2eBasePort + 50) + parallelIndex;
}
