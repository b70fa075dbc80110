/** The first argument that is a link of the launcher's scheme, or undefined. */
export function extractDeepLink(argv: readonly string[], protocol: string): string | undefined {
  const prefix = `${protocol}://`;
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith(prefix));
}

/** Holds a deep link that arrived before a main window could take it. */
export class PendingDeepLink {
  private link: string | undefined;

  /** A later link replaces an earlier one. */
  set(link: string): void {
    this.link = link;
  }

  /** Returns the pending link, if any, and clears it. */
  take(): string | undefined {
    const link = this.link;
    this.link = undefined;
    return link;
  }

  peek(): string | undefined {
    return this.link;
  }
}
