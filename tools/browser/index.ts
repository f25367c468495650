/** The browser helpers shared by the browser tests and the benchmarks. */
export * from "./handle";
export * from "./input";
export * from "./page";
export * from "./session";
