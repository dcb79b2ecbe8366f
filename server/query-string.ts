// The query of a request: its entries in the order received, and look-ups by name that ignore
// case, as both servers bind query parameters.

export class Query {
  private readonly folded = new Map<string, string>();

  constructor(readonly entries: [string, string][]) {
    for (const [key, value] of entries) {
      const name = key.toLowerCase();
      if (!this.folded.has(name)) this.folded.set(name, value);
    }
  }

  static fromUrl(url: string): Query {
    const mark = url.indexOf('?');
    if (mark === -1) return new Query([]);
    return new Query([...new URLSearchParams(url.slice(mark + 1))]);
  }

  get(name: string): string | undefined {
    return this.folded.get(name.toLowerCase());
  }

  /** A comma-separated list, without empty entries. */
  list(name: string): string[] {
    const value = this.get(name);
    if (!value) return [];
    return value
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
  }

  int(name: string): number | undefined {
    const value = this.get(name);
    if (value === undefined || value.trim() === '') return undefined;
    const parsed = Number(value);
    return Number.isFinite(parsed) ? Math.trunc(parsed) : undefined;
  }

  bool(name: string): boolean | undefined {
    const value = this.get(name)?.toLowerCase();
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }
}
