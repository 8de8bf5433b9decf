/** The phone shell's resume event, which a test fires with `resume()`. */
export class FakePhoneShell {
  private readonly handlers = new Set<() => void>();

  onResume(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The app comes back from the background. */
  resume(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
