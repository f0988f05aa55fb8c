import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** scrypt hashes with a salt of their own, stored as "scrypt$N$r$p$salt$hash". */
export class PasswordHasher {
  /** A hash of a password nobody has, so that unknown customers cost as much time as known ones. */
  private readonly decoy = this.hash(randomBytes(16).toString('hex'));

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, PARAMS);
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    const parts = (stored ?? (await this.decoy)).split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, n, r, p, salt, key] = parts;
    const expected = Buffer.from(key ?? '', 'base64');
    const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem };
    const actual = await derive(password, Buffer.from(salt ?? '', 'base64'), options);
    return stored !== null && stored !== undefined && timingSafeEqual(actual, expected);
  }
}
