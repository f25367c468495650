/**
 * The command line of the local server, which `npm start` runs after the build:
 *
 *   tsx tools/serve-command.ts [folder] [port] [--host HOST] [--port PORT]
 *
 * The folder defaults to dist, the host to 127.0.0.1 (this computer only; 0.0.0.0 serves every
 * network of the machine), the port to the PORT environment variable, else 4173. A problem
 * (a busy port, a bad option, no build) is one line on stderr and a non-zero exit.
 */
import { statSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { serveFolder } from "./serve";

const DEFAULT_HOST = "127.0.0.1";
const DEFAULT_PORT = 4173;

const USAGE = `Usage: npm start -- [--host HOST] [--port PORT]
       tsx tools/serve-command.ts [folder] [--host HOST] [--port PORT]

  --host HOST  the address to listen on (default ${DEFAULT_HOST}, this computer only;
               0.0.0.0 lets other devices on the same network open the game)
  --port PORT  the port (default: the PORT environment variable, else ${DEFAULT_PORT})`;

export interface ServeCommand {
  readonly folder: string;
  readonly host: string;
  readonly port: number;
}

/** A mistake on the command line, reported as one line and exit status 2. */
class UsageError extends Error {}

function portNumber(text: string, from: string): number {
  if (!/^\d+$/.test(text) || Number(text) > 65535)
    throw new UsageError(`${from} must be a port number from 0 to 65535, not "${text}"`);
  return Number(text);
}

/** The folder, host and port that the arguments and the environment ask for. */
export function parseServeCommand(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServeCommand | "help" {
  let parsed: ReturnType<typeof parseOptions>;
  try {
    parsed = parseOptions(args);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) return "help";
  if (positionals.length > 2) throw new UsageError(`unexpected argument "${positionals[2]}"`);
  const [folder = "dist", positionalPort] = positionals;
  let port = DEFAULT_PORT;
  if (values.port !== undefined) port = portNumber(values.port, "--port");
  else if (positionalPort !== undefined) port = portNumber(positionalPort, "the port");
  else if (env.PORT) port = portNumber(env.PORT, "PORT");
  const host = values.host ?? DEFAULT_HOST;
  if (host === "") throw new UsageError("--host needs an address, such as 0.0.0.0");
  return { folder, host, port };
}

function parseOptions(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    allowPositionals: true,
    strict: true,
    options: {
      host: { type: "string" },
      port: { type: "string" },
      help: { type: "boolean", short: "h" },
    },
  });
}

const url = (address: string, port: number) =>
  `http://${address.includes(":") ? `[${address}]` : address}:${port}/`;

/** The lines that tell where the game can be opened. */
export function describeAddresses(host: string, port: number): string[] {
  const everywhere = host === "0.0.0.0" || host === "::";
  if (!everywhere) {
    const loopback = host === "localhost" || host.startsWith("127.") || host === "::1";
    if (!loopback) return [`  Network: ${url(host, port)}`];
    return [
      `  Local:   ${url(host, port)}`,
      "  Network: add --host 0.0.0.0 to open it from a phone on the same network",
    ];
  }
  const network: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      // "::" takes IPv4 as well; link-local IPv6 addresses need a zone that browsers refuse.
      if (entry.family === "IPv4" || (host === "::" && !entry.address.startsWith("fe80:")))
        network.push(`  Network: ${url(entry.address, port)}`);
    }
  }
  return [
    `  Local:   ${url("127.0.0.1", port)}`,
    ...(network.length > 0 ? network : ["  Network: no network address found on this machine"]),
  ];
}

/** One line for a failure to listen, saying what to do about it. */
export function listenProblem(error: NodeJS.ErrnoException, host: string, port: number): string {
  switch (error.code) {
    case "EADDRINUSE":
      return `Port ${port} on ${host} is already in use: stop the program that holds it, or choose another port (npm start -- --port ${port === 65535 ? port - 1 : port + 1}).`;
    case "EACCES":
      return `Not allowed to listen on port ${port}: choose a port above 1023 (npm start -- --port ${DEFAULT_PORT}).`;
    case "EADDRNOTAVAIL":
      return `${host} is not an address of this machine: use 127.0.0.1 (this computer), 0.0.0.0 (every network) or one of its own addresses.`;
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return `Cannot find the host "${host}": give an address such as 127.0.0.1 or 0.0.0.0.`;
    default:
      return `Cannot serve on ${host} port ${port}: ${error.message}`;
  }
}

async function main(): Promise<void> {
  let command: ServeCommand | "help";
  try {
    command = parseServeCommand(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message} (--help lists the options)`);
    process.exitCode = 2;
    return;
  }
  if (command === "help") {
    console.log(USAGE);
    return;
  }
  const { folder, host, port } = command;
  if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`There is no folder "${folder}" to serve: build the game first (npm run build).`);
    process.exitCode = 1;
    return;
  }
  let server: Server;
  try {
    server = await serveFolder(folder, port, host);
  } catch (error) {
    console.error(listenProblem(error as NodeJS.ErrnoException, host, port));
    process.exitCode = 1;
    return;
  }
  const actual = (server.address() as AddressInfo).port;
  // One write for the whole block, so that whoever reads the output never sees half of it.
  console.log(
    [
      `Sonoreta is served from ${folder.replace(/\/+$/, "")}/ (Ctrl+C to stop):`,
      ...describeAddresses(host, actual),
    ].join("\n"),
  );
  const stop = () => {
    server.close();
    server.closeAllConnections();
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? "");
if (isMain) await main();
