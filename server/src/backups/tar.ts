/**
 * The archive of a backup: a tar file (POSIX ustar, with a PAX header for names longer than
 * its 100 bytes), gzip-compressed. Only regular files; tar, 7-Zip and any archive manager
 * open it.
 */
const BLOCK = 512;

export interface TarEntry {
  readonly name: string;
  readonly size: number;
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function header(name: string, size: number, type: '0' | 'x', mtimeSeconds: number): Buffer {
  const block = Buffer.alloc(BLOCK);
  block.write(name.slice(0, 100), 0, 'utf8');
  block.write(octal(0o600, 8), 100);
  block.write(octal(0, 8), 108);
  block.write(octal(0, 8), 116);
  block.write(octal(size, 12), 124);
  block.write(octal(mtimeSeconds, 12), 136);
  block.write(' '.repeat(8), 148);
  block.write(type, 156);
  block.write('ustar\0', 257);
  block.write('00', 263);
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(octal(sum, 7) + ' ', 148);
  return block;
}

const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

/** The blocks that come before an entry's content. */
export function entryHeader(entry: TarEntry, mtimeSeconds: number): Buffer[] {
  if (Buffer.byteLength(entry.name) <= 100)
    return [header(entry.name, entry.size, '0', mtimeSeconds)];
  const record = (length: number) => `${length} path=${entry.name}\n`;
  let length = Buffer.byteLength(record(0));
  while (Buffer.byteLength(record(length)) !== length) length = Buffer.byteLength(record(length));
  const pax = Buffer.from(record(length));
  return [
    header('PaxHeader', pax.length, 'x', mtimeSeconds),
    pax,
    padding(pax.length),
    header(entry.name.slice(-100), entry.size, '0', mtimeSeconds),
  ];
}

/** The blocks that come after an entry's content. */
export const entryPadding = padding;

/** The end of the archive: two empty blocks. */
export const archiveEnd = () => Buffer.alloc(2 * BLOCK);

export class ArchiveError extends Error {}

/**
 * Reads the entries of a tar stream (already decompressed): each entry's name and size, then
 * its content in pieces. Anything but regular files (and the PAX headers that name them) is
 * refused.
 */
export async function* readTar(
  chunks: AsyncIterable<Buffer>,
): AsyncGenerator<{ entry: TarEntry; content: AsyncGenerator<Buffer> }> {
  const reader = blockReader(chunks);
  let longName: string | null = null;
  for (;;) {
    const block = await reader.take(BLOCK);
    if (!block) throw new ArchiveError('el archivo termina antes de tiempo');
    if (block.every((byte) => byte === 0)) {
      // Read to the very end, so that the compression's own check of the whole file runs.
      for (let rest = await reader.take(BLOCK, true); rest; rest = await reader.take(BLOCK, true))
        if (!rest.every((byte) => byte === 0))
          throw new ArchiveError('hay datos después del final del archivo');
      return;
    }
    const stored = parseOctal(block, 148, 8);
    block.write(' '.repeat(8), 148);
    let sum = 0;
    for (const byte of block) sum += byte;
    if (stored !== sum) throw new ArchiveError('una cabecera del archivo está dañada');
    const size = parseOctal(block, 124, 12);
    const type = String.fromCharCode(block[156]);
    if (type === 'x') {
      const pax = await reader.take(size + padding(size).length);
      if (!pax) throw new ArchiveError('el archivo termina antes de tiempo');
      longName =
        /(?:^|\n)\d+ path=([^\n]*)\n/.exec(pax.subarray(0, size).toString('utf8'))?.[1] ?? null;
      continue;
    }
    if (type !== '0' && type !== '\0')
      throw new ArchiveError('el archivo contiene algo que no es un archivo común');
    const name = longName ?? block.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    longName = null;
    let left = size;
    const content = (async function* () {
      while (left > 0) {
        const piece = await reader.take(Math.min(left, 64 * 1024), true);
        if (!piece) throw new ArchiveError('el archivo termina antes de tiempo');
        left -= piece.length;
        yield piece;
      }
      if (!(await reader.take(padding(size).length)))
        throw new ArchiveError('el archivo termina antes de tiempo');
    })();
    yield { entry: { name, size }, content };
    // Whatever the caller did not read is skipped.
    for await (const piece of content) void piece;
  }
}

function parseOctal(block: Buffer, offset: number, width: number): number {
  const text = block
    .subarray(offset, offset + width)
    .toString('ascii')
    .replace(/[\0 ]+$/, '');
  if (!/^[0-7]+$/.test(text)) throw new ArchiveError('una cabecera del archivo está dañada');
  return parseInt(text, 8);
}

/** Takes exactly `size` bytes (or, with `upTo`, at most that many) from a stream of chunks. */
function blockReader(chunks: AsyncIterable<Buffer>) {
  const iterator = chunks[Symbol.asyncIterator]();
  let buffered: Buffer = Buffer.alloc(0);
  let ended = false;
  return {
    async take(size: number, upTo = false): Promise<Buffer | null> {
      while (buffered.length < (upTo ? 1 : size) && !ended) {
        const next = await iterator.next();
        if (next.done) ended = true;
        else buffered = buffered.length === 0 ? next.value : Buffer.concat([buffered, next.value]);
      }
      if (size === 0) return Buffer.alloc(0);
      if (buffered.length === 0 || (!upTo && buffered.length < size)) return null;
      const taken = buffered.subarray(0, size);
      buffered = buffered.subarray(taken.length);
      return taken;
    },
  };
}
