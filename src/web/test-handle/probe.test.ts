import { describe, expect, it } from "vitest";
import { timeScale } from "./probe";

describe("the time scale of a page under test", () => {
  it.each([
    ["?test&timescale=5", 5],
    ["?test=1&timescale=2.5", 2.5],
    ["?test", 1],
    // Only a page under test runs faster.
    ["?timescale=5", 1],
    ["?test=0&timescale=5", 1],
    // Never slower than real time, and nothing that is not a number.
    ["?test&timescale=0.5", 1],
    ["?test&timescale=-3", 1],
    ["?test&timescale=fast", 1],
    ["?test&timescale=Infinity", 1],
  ])("%s runs %s times as fast", (search, scale) => {
    expect(timeScale(search)).toBe(scale);
  });
});
