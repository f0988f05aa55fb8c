/*
 * Checks how the page arguments of the server-response dialog become message parts, a title and an
 * OK target, calling the functions directly without opening a dialog.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SERVER_MESSAGE,
  okTargetOf,
  SERVER_ERRORS,
  serverMessageParts,
  serverTitleOf,
} from './serverErrors';

describe('server-response dialog content', () => {
  it.each([
    ['a kind code', 'ehd', SERVER_ERRORS.ehd.message],
    ['no message', '', DEFAULT_SERVER_MESSAGE],
    [
      'any other text, as plain text',
      '<img src=x onerror=alert(1)>',
      [{ kind: 'paragraph', text: '<img src=x onerror=alert(1)>' }],
    ],
    ['a name of the object prototype', 'constructor', [{ kind: 'paragraph', text: 'constructor' }]],
  ])('for %s', (_name, arg, parts) => {
    // Free text gets a newly built paragraph on each call, so the comparison must be by structure,
    // not identity.
    expect(serverMessageParts(arg)).toEqual(parts);
  });

  it('falls back to "Comms Error" and BACK', () => {
    expect([serverTitleOf(''), serverTitleOf('Outside Service Area')]).toEqual([
      'Comms Error',
      'Outside Service Area',
    ]);
    // Only the exact texts HOME and INDEX pass through; '' and 'elsewhere' both become BACK.
    expect(['', 'HOME', 'INDEX', 'elsewhere'].map(okTargetOf)).toEqual(['BACK', 'HOME', 'INDEX', 'BACK']);
  });
});
