/**
 * Records what the game's output chain sends to the speakers, for the test handle: a recorder
 * worklet fed by the last node of the chain, beside the speakers, changing nothing they get.
 */
import recorderUrl from "./output-recorder.worklet.ts?worker&url";

export class OutputRecording {
  private node: AudioWorkletNode | null = null;
  private blocks: Float32Array[] = [];

  /** Starts recording the output of `last`, the node that feeds the speakers of `ctx`. */
  async start(ctx: AudioContext, last: AudioNode): Promise<void> {
    this.stop();
    await ctx.audioWorklet.addModule(recorderUrl);
    const node = new AudioWorkletNode(ctx, "sonoreta-output-recorder", {
      numberOfInputs: 1,
      numberOfOutputs: 0,
    });
    this.blocks = [];
    node.port.onmessage = (e: MessageEvent<Float32Array>) => this.blocks.push(e.data);
    last.connect(node);
    this.node = node;
  }

  /** Stops recording; returns the samples recorded, from the first block on. */
  stop(): { samples: number[] } {
    this.node?.disconnect();
    this.node?.port.close();
    this.node = null;
    const samples: number[] = [];
    for (const b of this.blocks) for (const v of b) samples.push(v);
    this.blocks = [];
    return { samples };
  }
}
