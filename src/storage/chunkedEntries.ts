// The cache's entries in AsyncStorage (the phone's store, and the browser's fallback), each entry's
// text cut into bounded chunks. On Android a stored value over about 2 MB cannot be read back (the SQLite cursor
// window), and a cached list of 20,000 orders is over 5 MB of text.
//
// Layout under "cache:<name>": a text no longer than one chunk is stored as it is (the layout
// earlier versions wrote, so their entries read back unchanged); a longer one is stored as a head
// "#chunks <count> <generation>" and its pieces under "cache:<name>#<generation>.<index>". A JSON
// text never starts with "#", so the head cannot be mistaken for a value. A write puts the new
// pieces first and the head last: until the head is written the old generation stays whole.
//
// A long text may be written with a preview (a small text a screen can draw from before the whole
// is read): it goes at the end of the head, "#chunks <count> <generation> <preview>", so the two are
// one stored value and can never belong to different writes. Readers that know no preview still
// find the count and the generation in the head's first two words.
import { kv } from './kv';
import { serialized } from './serialized';

export const CACHE_PREFIX = 'cache:';
/** UTF-16 units per stored value: at most 1.5 MB as UTF-8, under the cursor window's 2 MB. */
export const CHUNK_UNITS = 500_000;
/** Texts up to this long are read whole at once: a preview would save next to nothing. */
export const PREVIEW_MIN_UNITS = 50_000;
/** A preview longer than this is not kept: it would be no quicker to read than the whole. */
export const PREVIEW_MAX_UNITS = 100_000;
const HEAD = '#chunks ';

/** What an entry offers before its whole text is read. */
export type OpenedEntry = {
  /** The preview written with the entry, or null when it was written without one. */
  preview: string | null;
  /** The whole text when the open has read it already (an entry kept in one record); null otherwise. */
  whole: string | null;
  /** The entry's whole text as stored now; null when it is gone or unreadable. */
  text(): Promise<string | null>;
};

export type CacheEntries = {
  read(name: string): Promise<string | null>;
  /** Reads only as much as the preview needs; null when the entry does not exist. */
  open(name: string): Promise<OpenedEntry | null>;
  /** Replaces the entry; `preview` is kept with it when the text is long enough to need one. */
  write(name: string, text: string, preview?: string): Promise<void>;
  /** Removes every entry and every piece. */
  clear(): Promise<void>;
};

/** Whether a write keeps its preview: only a long text gains from one, and only a short preview helps. */
export function keepsPreview(
  text: string,
  preview: string | undefined,
  minUnits: number = PREVIEW_MIN_UNITS,
): preview is string {
  return (
    preview !== undefined && preview !== '' && text.length > minUnits && preview.length <= PREVIEW_MAX_UNITS
  );
}

/** The text cut into pieces of at most `size` units, never between the two halves of a surrogate pair. */
export function splitText(text: string, size: number): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - at > 1 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

let generations = 0;
const newGeneration = () => `${Date.now().toString(36)}${(generations++).toString(36)}`;

type Head = { count: number; generation: string; preview: string | null };

function readHead(stored: string): Head | null {
  if (!stored.startsWith(HEAD)) return null;
  const rest = stored.slice(HEAD.length);
  const [count, generation] = rest.split(' ', 2);
  const n = Number(count);
  if (!Number.isSafeInteger(n) || n <= 0 || !generation) return null;
  const previewAt = count.length + generation.length + 2;
  return { count: n, generation, preview: rest.length > previewAt ? rest.slice(previewAt) : null };
}

const pieceKey = (name: string, generation: string, index: number) =>
  `${CACHE_PREFIX}${name}#${generation}.${index}`;

/** Pieces of `name` other than those of `keep`: left by an overwritten entry or a write cut short. */
async function removeStalePieces(name: string, keep: string | null): Promise<void> {
  const own = `${CACHE_PREFIX}${name}#`;
  const stale = (await kv.allKeys()).filter(
    (key) => key.startsWith(own) && (keep === null || !key.startsWith(`${own}${keep}.`)),
  );
  if (stale.length > 0) await kv.removeMany(stale);
}

async function readPieces(name: string, head: Head): Promise<string | null> {
  const pieces = await Promise.all(
    Array.from({ length: head.count }, (_, i) => kv.get(pieceKey(name, head.generation, i))),
  );
  return pieces.some((p) => p === null) ? null : pieces.join('');
}

export function chunkedEntries(
  chunkUnits: number = CHUNK_UNITS,
  previewMinUnits: number = PREVIEW_MIN_UNITS,
): CacheEntries {
  const read = async (name: string) => {
    const stored = await kv.get(CACHE_PREFIX + name);
    if (stored === null) return null;
    const head = readHead(stored);
    return head ? readPieces(name, head) : stored;
  };
  return {
    read,
    async open(name) {
      const stored = await kv.get(CACHE_PREFIX + name);
      if (stored === null) return null;
      const head = readHead(stored);
      if (!head) return { preview: null, whole: stored, text: async () => stored };
      // The whole is read through the head as it is then: a write in between has removed these pieces.
      return { preview: head.preview, whole: null, text: () => read(name) };
    },
    // Writes of one name run one after the other: two interleaved writes would remove each
    // other's pieces.
    write: (name, text, preview) =>
      serialized(CACHE_PREFIX + name, async () => {
        const kept = keepsPreview(text, preview, previewMinUnits) ? preview : null;
        if (kept === null && text.length <= chunkUnits && !text.startsWith(HEAD)) {
          await kv.set(CACHE_PREFIX + name, text);
          await removeStalePieces(name, null);
          return;
        }
        const generation = newGeneration();
        const pieces = splitText(text, chunkUnits);
        for (let i = 0; i < pieces.length; i++) await kv.set(pieceKey(name, generation, i), pieces[i]);
        const head = `${HEAD}${pieces.length} ${generation}`;
        await kv.set(CACHE_PREFIX + name, kept === null ? head : `${head} ${kept}`);
        await removeStalePieces(name, generation);
      }),
    async clear() {
      const keys = (await kv.allKeys()).filter((key) => key.startsWith(CACHE_PREFIX));
      if (keys.length > 0) await kv.removeMany(keys);
    },
  };
}
