/**
 * The game: the one running scene, the game-wide variables, the input state and the platform.
 * The shell calls `runFrame` with each frame's step and input snapshot; the core runs the scene's
 * frame events, then advances tweens and particles, and the shell draws what the scene holds.
 */
import type { GameData, ImageResource } from "./data";
import { type Block, FrameContext, type FrameHost } from "./frame-context";
import { type InputSnapshot, InputState } from "./input";
import { inertPlatform, type Platform } from "./interfaces";
import { type Random, seededRandom } from "./random";
import { EmitterPool, Scene, type SceneContext } from "./scene";
import type { Ms } from "./units";
import { GlobalVariables } from "./variables";

export interface GameObserver {
  /** A scene instance was built: the first one (replaced false) or a replacement. */
  sceneStarted?(name: string, frame: number, replaced: boolean): void;
}

export interface GameOptions {
  readonly data: GameData;
  /** Each scene's frame events, bound by the scene's name. */
  readonly events: Readonly<Record<string, readonly Block[]>>;
  readonly platform?: Partial<Platform>;
  readonly seed?: number;
  readonly observer?: GameObserver;
}

export class Game implements FrameHost {
  readonly data: GameData;
  readonly input = new InputState();
  readonly globals: GlobalVariables;
  readonly platform: Platform;
  /** Frames run since the game started; the number of the frame running or last run. */
  frameCount = 0;
  scene: Scene;

  private readonly events: Readonly<Record<string, readonly Block[]>>;
  private readonly context: FrameContext;
  private readonly sceneContext: SceneContext;
  private readonly observer: GameObserver;
  private readonly soundFiles = new Map<string, string>();
  private pending: string | null = null;

  constructor(options: GameOptions) {
    this.data = options.data;
    this.events = options.events;
    this.platform = { ...inertPlatform, ...options.platform };
    this.observer = options.observer ?? {};
    this.globals = new GlobalVariables(options.data.variables);
    for (const r of options.data.resources)
      if (r.kind === "audio") this.soundFiles.set(r.name, r.file);
    const images = new Map<string, ImageResource>();
    for (const r of options.data.resources) if (r.kind === "image") images.set(r.name, r);
    const random: Random = seededRandom(options.seed ?? 1);
    this.sceneContext = {
      images,
      measureText: this.platform.measureText,
      emitters: new EmitterPool(),
      random,
    };
    this.context = new FrameContext(this);
    const first = options.data.settings.firstLayout || options.data.scenes[0]?.name;
    if (!first || !this.sceneData(first)) throw new Error("the game has no scene to start");
    this.scene = this.build(first, false);
  }

  /** The file a sound name stands for: its resource's file, or the name itself as a file. */
  soundFile(name: string): string {
    return this.soundFiles.get(name) ?? name;
  }

  /**
   * Requests that the running scene be replaced by `name` once the current frame has run to
   * its end. Returns false, changing nothing, for a scene the game does not have.
   */
  requestScene(name: string): boolean {
    if (!this.sceneData(name)) return false;
    this.pending = name;
    return true;
  }

  /** Whether a replacement of the running scene waits for the next frame. */
  get replacementPending(): boolean {
    return this.pending !== null;
  }

  /**
   * Runs one frame. A replacement requested in the frame before takes effect first, so the
   * frame that requested it was drawn as it ended. Then the once-latches move on, selections
   * are emptied, the frame events run block by block, and tweens and particles advance by the
   * step, cut to the longest allowed.
   */
  runFrame(elapsed: Ms, snapshot: InputSnapshot): void {
    this.frameCount++;
    if (this.pending !== null) {
      const name = this.pending;
      this.pending = null;
      this.scene.dispose();
      this.scene = this.build(name, true);
    }
    const scene = this.scene;
    scene.frame++;
    scene.selections.recycle();
    const ignore = scene.data.disableInputWhenNotFocused && !snapshot.focused;
    this.input.take(snapshot, ignore);
    if (!ignore && snapshot.keys) this.pressKeys(snapshot.keys);
    const blocks = this.events[scene.name] ?? NO_BLOCKS;
    for (let i = 0; i < blocks.length; i++) (blocks[i] as Block)(this.context);
    scene.advance(elapsed);
  }

  /**
   * Held keys become virtual fingers, each resting at the centre of the current box of the
   * object its key is bound to in the running scene (the bar, or the key's tested object), so
   * that they go through the same pointer-over test as touches.
   */
  private pressKeys(keys: readonly string[]): void {
    const targets = this.scene.keyTargets;
    for (let i = 0; i < keys.length; i++) {
      const object = targets.get(keys[i] as string);
      if (object === undefined) continue;
      const inst = this.scene.instancesOf(object)[0];
      if (!inst) continue;
      this.input.addVirtualTouch(
        (inst.left() + inst.right()) / 2,
        (inst.top() + inst.bottom()) / 2,
      );
    }
  }

  private sceneData(name: string) {
    return this.data.scenes.find((s) => s.name === name);
  }

  private build(name: string, replaced: boolean): Scene {
    const data = this.sceneData(name);
    if (!data) throw new Error(`no scene "${name}"`);
    if (data.stopSoundsOnStartup) this.platform.sound.stopAll();
    const scene = new Scene(data, this.sceneContext);
    this.observer.sceneStarted?.(name, this.frameCount, replaced);
    return scene;
  }
}

const NO_BLOCKS: readonly Block[] = [];
