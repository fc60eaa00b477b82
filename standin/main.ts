// tsx standin/main.ts [--port 8000] [--host 127.0.0.1] [--test] [--dist dist]
// Environment: STANDIN_PORT, STANDIN_HOST, STANDIN_TEST=1, STANDIN_DIST.
import { startStandin } from "./server";

/**
 * Takes both "--port 8000" and "--port=8000", first match winning. An absent option gives
 * undefined, so the caller's ?? chain moves on to the environment and then the default.
 */
function option(args: string[], name: string): string | undefined {
  const index = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (index < 0) return undefined;
  const arg = args[index] ?? "";
  if (arg.includes("=")) return arg.slice(arg.indexOf("=") + 1);
  const value = args[index + 1];
  // In "--port --test" the next word is another option, so this throws instead of reading "--test"
  // as the port.
  if (value === undefined || value.startsWith("--")) throw new Error(`${name} needs a value`);
  return value;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const portText = option(args, "--port") ?? process.env.STANDIN_PORT ?? "8000";
  const port = Number(portText);
  // Text that is no number becomes NaN, which isInteger refuses.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${portText}`);
  const standin = await startStandin({
    host: option(args, "--host") ?? process.env.STANDIN_HOST ?? "127.0.0.1",
    port,
    testMode: args.includes("--test") || process.env.STANDIN_TEST === "1",
    distDir: option(args, "--dist") ?? process.env.STANDIN_DIST ?? null,
    quiet: false,
  });
  const stop = () => {
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second SIGINT meets Node's default handling and ends the process even if close is
  // still pending.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`Stand-in gagal dimulai: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
