/**
 * Starts what a browser test needs: the built app served on a free port of 127.0.0.1. This is the
 * one place that chooses the server; when the reference booking server is in, it takes over here.
 */
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createStaticServer } from './staticServer';

export const CLIENT_DIST = fileURLToPath(new URL('../../dist/client', import.meta.url));

export interface RunningApp {
  /** The app's address, ending in "/". */
  baseUrl: string;
  /** The address of a page of the app, with optional query flags, e.g. `url({ testhook: '1' })`. */
  url(query?: Record<string, string>, hash?: string): string;
  stop(): Promise<void>;
}

export async function startApp(): Promise<RunningApp> {
  if (!existsSync(`${CLIENT_DIST}/index.html`)) {
    throw new Error(`The app is not built: run "npm run build" first (looked in ${CLIENT_DIST}).`);
  }
  const server = createStaticServer(CLIENT_DIST);
  const port = await listen(server);
  const baseUrl = `http://127.0.0.1:${port}/`;
  return {
    baseUrl,
    url(query = {}, hash = '') {
      const search = new URLSearchParams(query).toString();
      return `${baseUrl}${search ? `?${search}` : ''}${hash ? `#${hash}` : ''}`;
    },
    stop: () => close(server),
  };
}

function listen(server: Server): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolvePort((server.address() as AddressInfo).port));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolveClose) => {
    server.closeAllConnections();
    server.close(() => resolveClose());
  });
}
