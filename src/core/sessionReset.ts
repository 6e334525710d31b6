/**
 * Everything kept in memory that belongs to the signed-in user (cached lists, a saved search,
 * an open filter bar, the badge count) registers here how to forget itself, where it is made.
 * Signing out runs them all, so the next user starts from nothing the last one left behind.
 */
export class SessionReset {
  private readonly forgetters = new Set<() => void>();

  /** `failed` hears of a forgetter that threw; the sign-out goes on regardless. */
  constructor(private readonly failed: (failure: unknown) => void = () => {}) {}

  /** Runs `forget` at every sign-out; gives a function that stops it. */
  onSignOut(forget: () => void): () => void {
    this.forgetters.add(forget);
    return () => this.forgetters.delete(forget);
  }

  /** Forgets the user's data everywhere; one forgetter that throws stops neither the others nor the sign-out. */
  signOut(): void {
    for (const forget of [...this.forgetters]) {
      try {
        forget();
      } catch (failure) {
        this.failed(failure);
      }
    }
  }
}
