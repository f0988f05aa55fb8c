/*
 * Builds the client with its real Vite configuration into a temporary folder, which is removed
 * even when a check fails, and searches the resulting scripts for traces of the test hook.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

describe('the production build', () => {
  it('holds no test hook, whatever the address asks for', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'veltaro-build-'));
    try {
      await build({
        configFile: 'client/vite.config.ts',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      const assets = await readdir(join(outDir, 'assets'));
      const scripts = assets.filter((file) => file.endsWith('.js'));
      // Without this check, a build that wrote no scripts would pass the two searches below on an
      // empty list.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((file) => file.startsWith('testHook'))).toEqual([]);
      for (const file of scripts) {
        expect(await readFile(join(outDir, 'assets', file), 'utf8'), file).not.toContain('veltaroTest');
      }
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
