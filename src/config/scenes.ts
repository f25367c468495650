/** The names of the game's two scenes, in the order of the scene list. */
export const XYLOPHONE_SCENE = "Principal";
export const PIANO_SCENE = "Piano";
