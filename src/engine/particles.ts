/**
 * A point-particle emitter: it emits its tank of particles at a steady flow, each particle with
 * a random start point, direction, speed and lifetime, moving under constant gravity while its
 * colour and opacity pass linearly from their birth to their end values over its own life.
 * Particle state sits in flat typed arrays sized once, so emitters can be pooled and reused.
 */
import type { EmitterObjectData } from "./data";
import type { FrameStep } from "./pacing";
import type { Random } from "./random";
import { msToSeconds } from "./units";

const DEG = Math.PI / 180;

/** Random numbers a new particle takes: its start's distance and angle, direction, speed, life. */
const DRAWS = 5;
/** Where a new particle's random numbers are drawn into (every spawn draws afresh). */
const DRAWN = new Float64Array(DRAWS);

export class ParticleEmitter {
  params: EmitterObjectData;
  x = 0;
  y = 0;
  /** Seconds since creation. */
  age = 0;
  /** Particles emitted so far, out of the tank. */
  emitted = 0;
  /** Particles alive, stored in slots 0 to count - 1. */
  count = 0;
  /** The interval being advanced, in seconds. */
  private dt = 0;
  /** Seconds the next `moveFrom` takes the particles on by. */
  private by = 0;

  readonly px: Float64Array;
  readonly py: Float64Array;
  readonly vx: Float64Array;
  readonly vy: Float64Array;
  /** Seconds lived, and the lifetime it was given. */
  readonly lived: Float64Array;
  readonly life: Float64Array;

  constructor(params: EmitterObjectData) {
    this.params = params;
    const n = Math.max(1, params.maxParticleNb);
    this.px = new Float64Array(n);
    this.py = new Float64Array(n);
    this.vx = new Float64Array(n);
    this.vy = new Float64Array(n);
    this.lived = new Float64Array(n);
    this.life = new Float64Array(n);
  }

  /** Starts afresh at (x, y), as a newly created emitter. */
  reset(params: EmitterObjectData, x: number, y: number): void {
    this.params = params;
    this.x = x;
    this.y = y;
    this.age = 0;
    this.emitted = 0;
    this.count = 0;
  }

  /** True once the tank is empty and no particle is alive. */
  get spent(): boolean {
    return this.emitted >= this.params.tank && this.count === 0;
  }

  /**
   * Advances by the step of the frame being advanced: live particles move and age, dead ones
   * go, and the particles due in this interval are born at their exact due time and advanced by
   * what is left of it, so the spray is the same at any frame rate. The first particle leaves
   * at the moment of creation.
   *
   * Nothing here makes a heap number, whichever calls the JIT inlines: a number passed to or
   * returned from a call that is not inlined is boxed on the heap, once per particle per frame
   * here. So the frame loop hands the step over by reference, the seconds a particle moves by
   * travel in fields (`dt`, `by`), and a new particle's random numbers are written straight into
   * a typed array (`Random.fill`).
   */
  advanceBy(step: Readonly<FrameStep>, random: Random): void {
    this.dt = msToSeconds(step.ms);
    this.run(random);
  }

  private run(random: Random): void {
    const p = this.params;
    this.by = this.dt;
    this.moveFrom(0);
    const end = this.age + this.dt;
    while (this.emitted < p.tank && this.emitted / p.flow < end) {
      const bornAt = this.emitted / p.flow;
      this.emitted++;
      // A full emitter lets the due particle go unborn rather than grow.
      if (this.count >= this.px.length) continue;
      const i = this.count++;
      this.spawn(i, random);
      this.by = end - bornAt;
      // The newborn is the last live particle: it moves, or dies, alone.
      this.moveFrom(i);
    }
    this.age = end;
  }

  /**
   * Moves the live particles from slot `from` on by `by` seconds, in one loop over the arrays
   * held in locals: under ten fingers thousands of particles move every frame, and this loop is
   * most of what a frame costs. A particle that dies gives its slot to the last one, which moves
   * in its turn.
   */
  private moveFrom(from: number): void {
    const dt = this.by;
    const gx = this.params.particleGravityX;
    const gy = this.params.particleGravityY;
    const { px, py, vx, vy, lived, life } = this;
    let count = this.count;
    for (let i = from; i < count; ) {
      const age = (lived[i] as number) + dt;
      if (age >= (life[i] as number)) {
        // Dead: the last particle takes its slot, and moves in its turn.
        count--;
        if (i !== count) {
          px[i] = px[count] as number;
          py[i] = py[count] as number;
          vx[i] = vx[count] as number;
          vy[i] = vy[count] as number;
          lived[i] = lived[count] as number;
          life[i] = life[count] as number;
        }
        continue;
      }
      lived[i] = age;
      const x = vx[i] as number;
      const y = vy[i] as number;
      px[i] = (px[i] as number) + x * dt;
      py[i] = (py[i] as number) + y * dt;
      vx[i] = x + gx * dt;
      vy[i] = y + gy * dt;
      i++;
    }
    this.count = count;
  }

  /** Gives slot i a new particle, from the next `DRAWS` numbers of `random`. */
  private spawn(i: number, random: Random): void {
    const p = this.params;
    const d = DRAWN;
    random.fill(d, 0, DRAWS);
    // Uniform over the disc of the zone radius, not bunched at its centre.
    const r = p.zoneRadius * Math.sqrt(d[0] as number);
    const a = (d[1] as number) * 2 * Math.PI;
    this.px[i] = this.x + r * Math.cos(a);
    this.py[i] = this.y + r * Math.sin(a);
    const dir = (p.emitterAngleA + (d[2] as number) * (p.emitterAngleB - p.emitterAngleA)) * DEG;
    const speed = p.emitterForceMin + (d[3] as number) * (p.emitterForceMax - p.emitterForceMin);
    this.vx[i] = speed * Math.cos(dir);
    this.vy[i] = speed * Math.sin(dir);
    this.lived[i] = 0;
    this.life[i] =
      p.particleLifeTimeMin + (d[4] as number) * (p.particleLifeTimeMax - p.particleLifeTimeMin);
  }

  /**
   * Copies the live particles into `xs`, `ys` and `lives` from index `at`, for the drawing:
   * where each is and the share of its life it has lived, 0 at birth to 1 at its end. Returns
   * the index after the last one written.
   */
  writePoints(xs: Float64Array, ys: Float64Array, lives: Float64Array, at: number): number {
    const n = this.count;
    for (let k = 0; k < n; k++) {
      xs[at + k] = this.px[k] ?? 0;
      ys[at + k] = this.py[k] ?? 0;
      const life = this.life[k] ?? 0;
      lives[at + k] = life > 0 ? Math.min(1, (this.lived[k] ?? 0) / life) : 1;
    }
    return at + n;
  }
}
