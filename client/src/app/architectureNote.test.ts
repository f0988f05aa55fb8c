import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../../', import.meta.url);

/** Each code block of the note that starts with a file's path, with the text of that file. */
function examples(): Array<[string, string]> {
  const note = readFileSync(new URL('docs/architecture.md', root), 'utf8');
  return [...note.matchAll(/```ts\n\/\/ (client\/src\/\S+)\n([\s\S]*?)```/g)].map((match) => [
    match[1] as string,
    match[2] as string,
  ]);
}

describe('architecture note', () => {
  it('shows its examples as they stand in the code', () => {
    const found = examples();
    expect(found.length).toBeGreaterThan(0);
    for (const [path, text] of found) expect(text, path).toBe(readFileSync(new URL(path, root), 'utf8'));
  });
});
