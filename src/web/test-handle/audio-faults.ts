/**
 * What phones do to a running AudioContext, played out on a real one for the test handle: the
 * system suspends it (a call, another app taking the audio), interrupts it for good (resuming
 * it is refused), or leaves it stalled (it says it runs, but its clock has stopped and nothing
 * is heard). A source started on an interrupted or stalled context would be silent on a phone;
 * such starts are recorded as lost.
 */

export type AudioFault = "suspend" | "interrupt" | "stall";

export class AudioFaults {
  /** Files started on a context that would not have sounded. */
  readonly lost: string[] = [];

  constructor(private readonly fileOf: (buffer: AudioBuffer | null) => string) {}

  /** Makes `ctx` fail as the system would. */
  async apply(ctx: AudioContext, fault: AudioFault): Promise<void> {
    if (fault === "stall") {
      const stoppedAt = ctx.currentTime;
      Object.defineProperty(ctx, "currentTime", { get: () => stoppedAt, configurable: true });
      this.silence(ctx);
      return;
    }
    if (fault === "interrupt") {
      Object.defineProperty(ctx, "resume", {
        value: () =>
          Promise.reject(new DOMException("the audio session is interrupted", "InvalidStateError")),
        configurable: true,
      });
      this.silence(ctx);
    }
    await ctx.suspend();
  }

  /** From now on, every source started on `ctx` is recorded as lost. */
  private silence(ctx: AudioContext): void {
    const create = ctx.createBufferSource.bind(ctx);
    Object.defineProperty(ctx, "createBufferSource", {
      value: () => {
        const src = create();
        const start = src.start.bind(src);
        src.start = (...args: Parameters<AudioBufferSourceNode["start"]>) => {
          this.lost.push(this.fileOf(src.buffer));
          start(...args);
        };
        return src;
      },
      configurable: true,
    });
  }
}
