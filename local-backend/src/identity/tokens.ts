import {
  errors,
  exportPKCS8,
  generateKeyPair,
  importPKCS8,
  importSPKI,
  jwtVerify,
  SignJWT,
} from 'jose';
import { createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The only algorithm the service signs with and accepts. */
export const TOKEN_ALGORITHM = 'ES256';
export const TOKEN_ISSUER = 'tolveno-local-backend';

export interface TokenServiceOptions {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  audience: string;
  lifetimeSeconds: number;
  now: () => Date;
}

export class InvalidTokenError extends Error {
  override name = 'InvalidTokenError';
}

/** Issues and checks the access tokens: signature, algorithm, audience and expiry. */
export class TokenService {
  constructor(private readonly options: TokenServiceOptions) {}

  get lifetimeSeconds(): number {
    return this.options.lifetimeSeconds;
  }

  async issue(userId: string): Promise<string> {
    const issuedAt = Math.floor(this.options.now().getTime() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: TOKEN_ALGORITHM, typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(TOKEN_ISSUER)
      .setAudience(this.options.audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.options.lifetimeSeconds)
      .sign(this.options.privateKey);
  }

  /** The user id of a valid token; anything else throws `InvalidTokenError`. */
  async verify(token: string): Promise<string> {
    return (await this.verifyClaims(token)).userId;
  }

  /** The user id and expiry (epoch seconds) of a valid token, as `verify` checks it. */
  async verifyClaims(token: string): Promise<{ userId: string; expiresAt: number }> {
    try {
      const { payload } = await jwtVerify(token, this.options.publicKey, {
        algorithms: [TOKEN_ALGORITHM],
        audience: this.options.audience,
        issuer: TOKEN_ISSUER,
        requiredClaims: ['sub', 'exp'],
        currentDate: this.options.now(),
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') {
        throw new InvalidTokenError('The token has no subject');
      }
      // jose has checked that `exp` is a number in the future.
      return { userId: payload.sub, expiresAt: payload.exp as number };
    } catch (error) {
      if (error instanceof InvalidTokenError) throw error;
      if (error instanceof errors.JWTExpired)
        throw new InvalidTokenError('The access token has expired');
      if (error instanceof errors.JOSEError || error instanceof TypeError) {
        throw new InvalidTokenError('The access token is not valid');
      }
      throw error;
    }
  }
}

/** A signing key given as PKCS #8 PEM text. */
export async function signingKeyFromPem(
  pem: string,
): Promise<{ privateKey: CryptoKey; publicKey: CryptoKey }> {
  const privateKey = await importPKCS8(pem, TOKEN_ALGORITHM);
  return { privateKey, publicKey: await publicKeyOf(pem) };
}

/** A new signing key as PKCS #8 PEM text. */
export async function newSigningKeyPem(): Promise<string> {
  const { privateKey } = await generateKeyPair(TOKEN_ALGORITHM, { extractable: true });
  return exportPKCS8(privateKey);
}

/**
 * Loads the signing key stored beside the database, creating it on first start. The file is
 * readable by its owner only and never leaves the machine.
 */
export async function loadOrCreateSigningKey(
  keyPath: string,
): Promise<{ privateKey: CryptoKey; publicKey: CryptoKey }> {
  if (fs.existsSync(keyPath)) {
    const pem = fs.readFileSync(keyPath, 'utf8');
    const privateKey = await importPKCS8(pem, TOKEN_ALGORITHM);
    return { privateKey, publicKey: await publicKeyOf(pem) };
  }
  const { privateKey, publicKey } = await generateKeyPair(TOKEN_ALGORITHM, { extractable: true });
  fs.mkdirSync(path.dirname(keyPath), { recursive: true, mode: 0o700 });
  // 'wx' refuses to overwrite: two services starting at once must not replace each other's key.
  try {
    fs.writeFileSync(keyPath, await exportPKCS8(privateKey), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateSigningKey(keyPath);
    throw error;
  }
  return { privateKey, publicKey };
}

function publicKeyOf(privatePem: string): Promise<CryptoKey> {
  const spki = createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
  return importSPKI(spki, TOKEN_ALGORITHM);
}

/** Where the signing key of a database lives: beside it, named after it. */
export function signingKeyPathFor(databasePath: string): string {
  const directory = path.dirname(databasePath);
  const base = path.basename(databasePath, path.extname(databasePath));
  return path.join(directory, `${base}.signing-key.pem`);
}
