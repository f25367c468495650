/**
 * For the engine's tests: a point emitter's data with everything a test does not name set to
 * the plain choice (all directions, no sideways pull, no randomness of look, points that keep
 * their size and do not turn, normal blending). A test gives the values it is about.
 */
import type { EmitterObjectData } from "./data";
import type { ParticleEmitter } from "./particles";
import type { Random } from "./random";
import { ms, type Seconds } from "./units";

type Named =
  | "flow"
  | "tank"
  | "maxParticleNb"
  | "zoneRadius"
  | "emitterForceMin"
  | "emitterForceMax"
  | "particleGravityY"
  | "particleLifeTimeMin"
  | "particleLifeTimeMax"
  | "particleRed1"
  | "particleGreen1"
  | "particleBlue1"
  | "particleRed2"
  | "particleGreen2"
  | "particleBlue2"
  | "particleAlpha1"
  | "particleAlpha2"
  | "rendererParam1";

export function pointEmitter(
  name: string,
  values: Pick<EmitterObjectData, Named>,
): EmitterObjectData {
  return {
    kind: "emitter",
    name,
    destroyWhenNoParticles: true,
    emitterAngleA: 0,
    emitterAngleB: 360,
    particleGravityX: 0,
    particleAlphaRandomness1: 0,
    particleAlphaRandomness2: 0,
    particleSize1: 100,
    particleSize2: 100,
    particleSizeRandomness1: 0,
    particleSizeRandomness2: 0,
    particleAngle1: 0,
    particleAngle2: 0,
    particleAngleRandomness1: 0,
    particleAngleRandomness2: 0,
    rendererType: "Point",
    rendererParam2: 1,
    textureParticleName: "",
    additive: false,
    ...values,
  };
}

/** Advances `emitter` as a frame of `dt` seconds would. */
export function advance(emitter: ParticleEmitter, dt: Seconds, random: Random): void {
  emitter.advanceBy({ ms: ms(dt * 1000) }, random);
}
