// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { debugView } from './debugView';

describe('diagnostic screen view', () => {
  it('shows one paragraph per entry, time then message, and wires its actions', () => {
    const root = document.createElement('div');
    // Spies stand in for the page's actions, so the clicks below can be counted without a log or a
    // mail program.
    const actions = { clear: vi.fn(), email: vi.fn() };
    render(
      debugView(
        {
          entries: [
            { time: '1:37:05 pm', msg: 'first <b>not markup</b>', type: 5 },
            { time: '1:38:00 pm', msg: 'second', type: 3 },
          ],
        },
        actions,
      ),
      root,
    );
    // Reduces a paragraph to comparable text: a line break becomes "|", text is kept, and other
    // nodes, such as the comment markers lit-html leaves, count as nothing. Template indentation
    // is then collapsed. A real `<b>` element would also count as nothing, so a message parsed as
    // markup would lose "not markup" and fail the comparison.
    const lines = (p: Element) =>
      [...p.childNodes]
        .map((node) =>
          node.nodeName === 'BR' ? '|' : node.nodeType === Node.TEXT_NODE ? node.textContent : '',
        )
        .join('')
        .replace(/\s+/g, ' ')
        .trim();
    const entries = [...root.querySelectorAll('.debug__entry')].map(lines);
    expect(entries).toEqual(['1:37:05 pm|first <b>not markup</b>', '1:38:00 pm|second']);
    expect(root.querySelector('.debug__entry b')).toBeNull();
    // Taken in document order, "Clear Log" first. If a button is missing, `?.` skips its click and
    // the call counts below fail instead.
    const [clear, email] = root.querySelectorAll<HTMLButtonElement>('.debug__actions button');
    clear?.click();
    email?.click();
    expect(actions.clear).toHaveBeenCalledTimes(1);
    expect(actions.email).toHaveBeenCalledTimes(1);
  });

  it('shows an empty log as no entries', () => {
    const root = document.createElement('div');
    render(debugView({ entries: [] }, { clear: () => {}, email: () => {} }), root);
    expect(root.querySelectorAll('.debug__entry')).toHaveLength(0);
  });
});
