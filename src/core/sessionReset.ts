/**
 * Everything kept in memory that belongs to the signed-in user (cached lists, a saved search,
 * an open filter bar, the badge count) registers here how to forget itself, where it is made.
 * Signing out runs them all, so the next user starts from nothing the last one left behind.
 */
export class SessionReset {
  private readonly forgetters = new Set<() => void>();

  /** Runs `forget` at every sign-out; gives a function that stops it. */
  onSignOut(forget: () => void): () => void {
    this.forgetters.add(forget);
    return () => this.forgetters.delete(forget);
  }

  /** Forgets the user's data everywhere; one forgetter that throws does not stop the others. */
  signOut(): void {
    const failures: unknown[] = [];
    for (const forget of [...this.forgetters]) {
      try {
        forget();
      } catch (failure) {
        failures.push(failure);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
