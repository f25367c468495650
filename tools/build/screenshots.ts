/**
 * The pictures a browser shows in its install dialog: each screen as a wide screen shows it,
 * and the xylophone on a phone held in landscape. Taken from the built game by
 * tools/make-screenshots.ts; listed in the web app manifest; never fetched by the game.
 */
export interface Screenshot {
  readonly src: string;
  readonly sizes: string;
  readonly type: "image/png";
  readonly form_factor: "wide" | "narrow";
  readonly label: string;
  /** How it is taken: the scene, and the window in CSS pixels at a pixel ratio. */
  readonly scene: "Principal" | "Piano";
  readonly viewport: { readonly width: number; readonly height: number; readonly ratio: number };
}

export const SCREENSHOTS: readonly Screenshot[] = [
  {
    src: "screenshot-xylophone.png",
    sizes: "1480x720",
    type: "image/png",
    form_factor: "wide",
    label: "El xilófono de diez láminas",
    scene: "Principal",
    viewport: { width: 1480, height: 720, ratio: 1 },
  },
  {
    src: "screenshot-piano.png",
    sizes: "1480x720",
    type: "image/png",
    form_factor: "wide",
    label: "El piano de diecisiete teclas",
    scene: "Piano",
    viewport: { width: 1480, height: 720, ratio: 1 },
  },
  {
    src: "screenshot-phone.png",
    sizes: "1702x786",
    type: "image/png",
    form_factor: "narrow",
    label: "El xilófono en un teléfono",
    scene: "Principal",
    viewport: { width: 851, height: 393, ratio: 2 },
  },
];
