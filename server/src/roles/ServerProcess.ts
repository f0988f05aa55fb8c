import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Role } from './roleSetting';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const MAIN = resolve(root, 'server/src/main.ts');
/** A process starts (tsx compiles the server first) within this, even on a busy machine. */
const START_TIMEOUT_MS = 60_000;
const ANNOUNCED = /(?:running at|health at) http:\/\/127\.0\.0\.1:(\d+)\//;

/**
 * A server process of a city's set-up, as an operator starts it (`node --import tsx
 * server/src/main.ts` with its ROLE and DATABASE), on a free port of this machine: for the
 * failure tests and the cluster benchmark, which kill processes for real.
 */
export class ServerProcess {
  private output = '';
  private readonly exited: Promise<number | null>;

  private constructor(
    readonly role: Role,
    private readonly child: ChildProcess,
    readonly port: number,
    exited: Promise<number | null>,
  ) {
    this.exited = exited;
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /**
   * Starts a process and resolves once it listens; `nodeArgs` go to node itself (`--cpu-prof`,
   * which NODE_OPTIONS does not take).
   */
  static start(
    role: Role,
    database: string,
    env: Record<string, string> = {},
    nodeArgs: string[] = [],
  ): Promise<ServerProcess> {
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', MAIN], {
      cwd: root,
      env: {
        ...process.env,
        ROLE: role,
        DATABASE: database,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG: 'warn',
        DEVELOPMENT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    return new Promise((resolvePort, reject) => {
      let output = '';
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`The ${role} process did not start in time:\n${output}`));
      }, START_TIMEOUT_MS);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const port = ANNOUNCED.exec(output)?.[1];
        if (port === undefined) return;
        clearTimeout(timer);
        child.stdout?.off('data', read);
        const server = new ServerProcess(role, child, Number(port), exited);
        server.output = output;
        child.stdout?.on('data', (more: Buffer) => (server.output += more.toString()));
        child.stderr?.on('data', (more: Buffer) => (server.output += more.toString()));
        resolvePort(server);
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`The ${role} process ended (${code}) before it listened:\n${output}`));
      });
    });
  }

  /** What the process printed, for a failed test's message. */
  get log(): string {
    return this.output;
  }

  /** Ends the process at once, as a crash or a machine's loss would; resolves once it is gone. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
  }

  /** Stops the process as an operator would (SIGTERM), killing it if it lingers. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(timer);
  }
}
