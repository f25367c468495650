/**
 * Units carried in the types, so that a duration in milliseconds cannot be passed where seconds
 * are meant. A branded number is still a number for arithmetic; the brand is put on at the
 * boundary with the constructors below.
 */
declare const unit: unique symbol;

export type Ms = number & { readonly [unit]: "ms" };
export type Seconds = number & { readonly [unit]: "s" };

export const ms = (n: number): Ms => n as Ms;
export const seconds = (n: number): Seconds => n as Seconds;

export const msToSeconds = (t: Ms): Seconds => (t / 1000) as Seconds;
