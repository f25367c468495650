/**
 * For the tests of the server's command line: the command run as `npm start` runs it, in a
 * process of its own, and what its tests ask of it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:http";

/** The command as `npm start` runs it, in one process (so its descriptors are its own). */
export interface Running {
  readonly child: ChildProcess;
  readonly stdout: () => string;
  readonly stderr: () => string;
  /** Resolves with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
}

export type Env = Record<string, string>;

const running: Running[] = [];

export function run(args: string[], env: Env = {}): Running {
  const child = spawn(process.execPath, ["--import", "tsx", "tools/serve-command.ts", ...args], {
    env: { ...process.env, PORT: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout?.on("data", (c: Buffer) => {
    out += c.toString();
  });
  child.stderr?.on("data", (c: Buffer) => {
    err += c.toString();
  });
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  const r = { child, stdout: () => out, stderr: () => err, exited };
  running.push(r);
  return r;
}

/** Waits until the command has printed its addresses, or fails with what it said instead. */
export async function listening(r: Running): Promise<string[]> {
  const ended = r.exited.then(() => "ended" as const);
  for (let i = 0; i < 300; i++) {
    if (/Local:|Network:/.test(r.stdout())) {
      return [...r.stdout().matchAll(/http:\/\/\S+\//g)].map((m) => m[0]);
    }
    const step = new Promise((done) => setTimeout(done, 50, "waiting"));
    if ((await Promise.race([ended, step])) === "ended") break;
  }
  throw new Error(`the server did not start: ${r.stderr() || r.stdout()}`);
}

/** Stops every command a test started; for `afterEach`. */
export async function stopAll(): Promise<void> {
  for (const r of running.splice(0)) {
    if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill("SIGTERM");
    await r.exited;
  }
}

export function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export async function get(url: string): Promise<number> {
  const reply = await fetch(url);
  await reply.arrayBuffer();
  return reply.status;
}
