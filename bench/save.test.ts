/*
 * Exercises withTable on in-memory strings, so the real README is neither read nor written.
 */
import { describe, expect, it } from "vitest";
import { TABLE_END, TABLE_START, withTable } from "./save";

describe("the benchmark table in bench/README.md", () => {
  it("is replaced between its marks, and only there", () => {
    const readme = `# Title\n\n${TABLE_START}\n\n\`\`\`\nold\n\`\`\`\n\n${TABLE_END}\n\nAfter.\n`;
    // The table's trailing newline is trimmed, so no blank line precedes the closing fence.
    expect(withTable(readme, "new row\n")).toBe(
      `# Title\n\n${TABLE_START}\n\n\`\`\`\nnew row\n\`\`\`\n\n${TABLE_END}\n\nAfter.\n`,
    );
  });

  it("is refused where the marks are missing", () => {
    // A missing start mark gives index -1, which throws before any splicing.
    expect(() => withTable("# Title\n", "x")).toThrow(/no benchmark table/);
  });
});
