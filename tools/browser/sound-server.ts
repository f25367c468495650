/**
 * A sound server of the tests' own: Debian's PulseAudio with a null sink, on a socket in a
 * private folder, started as a child of this process and stopped with it. Firefox plays Web
 * Audio only through a sound server; nothing else on the machine knows of this one (a browser
 * that finds a sound server sends its audio there, and Chromium's audio clock then stalls for
 * seconds), so only the browsers given its address use it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface SoundServer {
  /** The environment a browser needs to reach it. */
  readonly env: { PULSE_SERVER: string };
  stop(): Promise<void>;
}

export async function startSoundServer(timeoutMs = 10_000): Promise<SoundServer> {
  const dir = mkdtempSync(join(tmpdir(), "sonoreta-pulse-"));
  const socket = join(dir, "native");
  // No configuration of the machine's is read (-n): a null sink and one private socket only.
  const child: ChildProcess = spawn(
    "pulseaudio",
    [
      "--daemonize=no",
      "--exit-idle-time=-1",
      "--use-pid-file=no",
      "-n",
      "--load=module-null-sink",
      `--load=module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
    ],
    {
      env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir },
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let stderr = "";
  child.stderr?.on("data", (d: Buffer) => {
    stderr += d.toString();
  });
  const failed = new Promise<never>((_, reject) => {
    child.once("error", (e) =>
      reject(new Error(`${e.message}: install Debian's pulseaudio (apt-get install pulseaudio)`)),
    );
    child.once("exit", (code) => reject(new Error(`pulseaudio exited (${code}): ${stderr}`)));
  });
  failed.catch(() => {});
  const end = Date.now() + timeoutMs;
  while (!existsSync(socket)) {
    if (Date.now() > end)
      throw new Error(`pulseaudio made no socket in ${timeoutMs} ms: ${stderr}`);
    await Promise.race([failed, new Promise((resolve) => setTimeout(resolve, 20))]);
  }
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
