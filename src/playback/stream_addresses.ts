/**
 * The addresses of one stream: the station's own and its relays, the same sound at each. A
 * start goes to the one that last played in this run, or, after a start there failed, to the
 * next one; nothing is kept across runs. The relays are taken in an order of this run's own, so
 * a crowd that leaves a dead server spreads over them.
 */
export class StreamAddresses {
  /** The station's own address first, then the relays. */
  readonly all: readonly string[];
  private startIndex = 0;

  constructor(
    readonly primary: string,
    relays: readonly string[] = [],
    random: () => number = Math.random,
  ) {
    const shuffled = [...relays];
    for (let i = shuffled.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
    }
    this.all = [primary, ...shuffled];
  }

  /** Where the song on air is read from: the address that played last, or plays next. */
  get playing(): string {
    return this.all[this.startIndex];
  }

  /** Where in `all` a start asks first. */
  get first(): number {
    return this.startIndex;
  }

  /** The sound came from this address: starts go there from now on. */
  played(address: string): void {
    const index = this.all.indexOf(address);
    if (index >= 0) this.startIndex = index;
  }

  /** A start there failed: the next start tries the next address. */
  startFailed(address: string): void {
    if (address === this.playing) this.startIndex = (this.startIndex + 1) % this.all.length;
  }
}
