/*
 * Measures the gzipped files the login form needs from the built client and fails when their sum
 * passes the budget; a sum equal to the budget still passes.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_FORM_BUDGET_BYTES, loginFormAssets } from '../client/build/loginFormAssets';
import { CLIENT_DIST } from './support/startApp';

describe('the size of the built app', () => {
  it('keeps the code the login form needs within 40 kB gzipped', async () => {
    const assets = await loginFormAssets(CLIENT_DIST);
    // Used in the failure message alone, with 1 kB as 1000 bytes: 39,960 bytes reads as 40.0.
    const kB = (assets.gzipBytes / 1000).toFixed(1);
    expect(assets.gzipBytes, `${assets.files.join(', ')}: ${kB} kB gzipped`).toBeLessThanOrEqual(
      LOGIN_FORM_BUDGET_BYTES,
    );
  });
});
