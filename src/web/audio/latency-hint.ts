/**
 * The output buffer the game asks for: a number asks for the smallest and the platform clamps
 * it to what its device can run, where "interactive" leaves a safety margin of its own choosing
 * (here 10 ms of base latency and 32 ms of output latency, against 2.9 and 8 for 0, with the
 * output clock as steady; the benchmark measures both). The benchmark's reference pages ask
 * for the same, so that its figures compare the game with a page on the same audio device.
 */
export const LATENCY_HINT: AudioContextLatencyCategory | number = 0;
