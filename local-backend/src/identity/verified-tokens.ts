/**
 * Tokens whose signature, algorithm, audience and issuer have been checked, with the user they
 * name and when they expire, so that a token is verified once and not on every request. Bounded:
 * past `capacity` tokens the one used least recently is forgotten (and verified again if it comes
 * back). A token is only ever answered before its expiry.
 */
export class VerifiedTokens {
  private readonly entries = new Map<string, { userId: string; expiresAt: number }>();

  constructor(private readonly capacity: number) {}

  /** The user of a remembered token that has not expired at `nowSeconds`. */
  userOf(token: string, nowSeconds: number): string | undefined {
    const entry = this.entries.get(token);
    if (entry === undefined) return undefined;
    this.entries.delete(token);
    if (nowSeconds >= entry.expiresAt) return undefined;
    // Map keeps insertion order: setting it again makes it the most recently used.
    this.entries.set(token, entry);
    return entry.userId;
  }

  remember(token: string, userId: string, expiresAt: number): void {
    this.entries.delete(token);
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(token, { userId, expiresAt });
  }

  get size(): number {
    return this.entries.size;
  }
}
