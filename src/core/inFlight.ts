/**
 * Work keyed by what it is for: while the work for a key is under way, asking for it again
 * starts nothing and shares the answer of the one under way (two claims of one request are one
 * claim).
 */
export class InFlight<K, V> {
  private readonly running = new Map<K, Promise<V>>();

  run(key: K, work: () => Promise<V>): Promise<V> {
    const under = this.running.get(key);
    if (under) return under;
    const started = work();
    this.running.set(key, started);
    const done = () => {
      if (this.running.get(key) === started) this.running.delete(key);
    };
    started.then(done, done);
    return started;
  }

  has(key: K): boolean {
    return this.running.has(key);
  }
}
