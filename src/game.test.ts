/*
 * Checks the `users` lists of the asset catalogue against the game itself. Image users are
 * gathered from the scene data, sound users by pressing the bars, the theme toggle and the piano
 * keys in a running rig and noting which files play. Both are written as scene name, slash, object
 * name.
 */
import { describe, expect, it } from "vitest";
import { IMAGES, SOUND_FILES, SOUNDS, TOGGLE_CLICK_FILE } from "./catalog/assets";
import { GAME_DATA } from "./game";
import { NOTE_TABLE } from "./testing/note-table";
import { Rig } from "./testing/rig";

const bars = NOTE_TABLE.filter((r) => r[4] !== null);

describe("the catalog's users, against the whole game", () => {
  it("names in each image's users exactly the objects of the scenes that show it", () => {
    const shownBy = new Map<string, string[]>();
    for (const scene of GAME_DATA.scenes) {
      const placed = new Set(scene.instances.map((i) => i.object));
      for (const o of scene.objects) {
        if (o.kind !== "sprite") continue;
        expect(placed.has(o.name), `${o.name} is placed`).toBe(true);
        for (const a of o.animations) {
          const users = shownBy.get(a.image) ?? [];
          // An object that used one image in two animations would be listed twice here, and the
          // comparison below keeps duplicates.
          users.push(`${scene.name}/${o.name}`);
          shownBy.set(a.image, users);
        }
      }
    }
    for (const i of IMAGES) {
      const users = i.users.filter((u) => u !== "launcher");
      expect([...(shownBy.get(i.name) ?? [])].sort(), i.name).toEqual([...users].sort());
    }
    // The loop above starts from the catalogue and cannot notice an image that a scene shows but
    // the catalogue lacks.
    for (const image of shownBy.keys()) expect(IMAGES.map((i) => i.name)).toContain(image);
  });

  it("names in each sound's users exactly the objects whose press plays it", () => {
    const playedBy = new Map<string, string[]>();
    const press = (rig: Rig, scene: string, object: string) => {
      const c = rig.centre(object);
      rig.clear().down(0, c.x, c.y).frame().up(0).frame();
      for (const file of rig.sounds())
        playedBy.set(file, [...(playedBy.get(file) ?? []), `${scene}/${object}`]);
    };
    const rig = new Rig().frame();
    for (const r of bars) press(rig, "Principal", r[4] ?? "");
    press(rig, "Principal", "MenuClaroOscuro");
    rig.goTo("Piano").frame();
    for (const r of NOTE_TABLE) press(rig, "Piano", r[6]);

    const played = [...playedBy.keys()];
    for (const file of played) expect(SOUND_FILES, file).toContain(file);
    expect(playedBy.get(TOGGLE_CLICK_FILE)).toEqual(["Principal/MenuClaroOscuro"]);
    // Users are compared unsorted, so the catalogue has to list them in press order, xylophone
    // before piano; a sound that nothing plays must list none.
    for (const s of SOUNDS) expect(playedBy.get(s.file) ?? [], s.name).toEqual(s.users);
    // A natural sounds the same file on both instruments.
    for (const r of bars)
      expect(playedBy.get(r[3])).toEqual([`Principal/${r[4]}`, `Piano/${r[6]}`]);
  });
});
