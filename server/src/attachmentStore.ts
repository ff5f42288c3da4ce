// Photo bytes: files under <dataDir>/attachments when the server persists, memory otherwise.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AttachmentStore {
  put(id: number, data: Buffer): void;
  get(id: number): Buffer | undefined;
  remove(id: number): void;
  clear(): void;
}

export class MemoryAttachmentStore implements AttachmentStore {
  private readonly files = new Map<number, Buffer>();
  put(id: number, data: Buffer) {
    // Keeps the caller's Buffer itself, not a copy, so changing that buffer later also changes
    // what get returns.
    this.files.set(id, data);
  }
  get(id: number) {
    return this.files.get(id);
  }
  remove(id: number) {
    this.files.delete(id);
  }
  clear() {
    this.files.clear();
  }
}

export class DiskAttachmentStore implements AttachmentStore {
  private readonly dir: string;
  constructor(dataDir: string) {
    this.dir = join(dataDir, 'attachments');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }
  private file(id: number) {
    return join(this.dir, `${id}.bin`);
  }
  put(id: number, data: Buffer) {
    // Replaces the content already stored under this id; the mode applies only when the file is
    // created.
    writeFileSync(this.file(id), data, { mode: 0o600 });
  }
  get(id: number) {
    // Any read error, not just a missing file, becomes undefined, which is what the memory store
    // gives for an unknown id.
    try {
      return readFileSync(this.file(id));
    } catch {
      return undefined;
    }
  }
  remove(id: number) {
    // With force, removing an id that has no file does not throw.
    rmSync(this.file(id), { force: true });
  }
  clear() {
    rmSync(this.dir, { recursive: true, force: true });
    // put does not create the folder, so without this the next write would fail.
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }
}
