// The snapshot file of a persisting server: written off the request path, one write at a time,
// coalesced (changes made while a write runs go out together in the next one), to a temporary file
// that is renamed over the old one, readable by the server's user only.
import { chmod, rename, writeFile } from 'node:fs/promises';

export class SnapshotWriter {
  private dirty = false;
  private running: Promise<void> | undefined;
  /** Writes done and failed since the start. */
  writes = 0;
  failures = 0;

  constructor(
    private readonly file: string,
    private readonly serialize: () => string,
    private readonly warn: (line: string) => void,
  ) {}

  /** Marks the state changed; the write starts on a later turn of the event loop. */
  schedule(): void {
    this.dirty = true;
    this.running ??= this.loop();
  }

  /** Resolves once every change scheduled so far is on disk (or its write has failed). */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async loop(): Promise<void> {
    try {
      // Let the request that changed the state answer first, and gather the changes of this turn.
      await new Promise<void>((resolve) => setImmediate(resolve));
      while (this.dirty) {
        this.dirty = false;
        await this.writeOnce();
      }
    } finally {
      this.running = undefined;
    }
  }

  private async writeOnce(): Promise<void> {
    const tmp = `${this.file}.tmp`;
    try {
      const text = this.serialize();
      await writeFile(tmp, text, { mode: 0o600 });
      // The mode above applies only when the file is created; a left-over temporary file keeps its own.
      await chmod(tmp, 0o600);
      await rename(tmp, this.file);
      this.writes += 1;
    } catch (e) {
      this.failures += 1;
      // The request that caused the change has already been answered; the next change tries again.
      this.warn(
        `No se pudo guardar el estado en ${this.file}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}
