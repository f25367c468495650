/**
 * The test handle's recorder on the audio thread: placed behind the output limiter, it posts
 * every block the speakers get (the first channel), so that a test measures what the player
 * hears. Loaded only by the test handle; nothing of the game connects it.
 */

// Globals of the audio worklet scope, declared here because the DOM library does not have them.
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class OutputRecorder extends AudioWorkletProcessor {
  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    // A block with no input at all is silence.
    this.port.postMessage(channel ? channel.slice() : new Float32Array(128));
    return true;
  }
}

registerProcessor("sonoreta-output-recorder", OutputRecorder);

// A module of its own (audio worklets load modules), with nothing to export.
export {};
