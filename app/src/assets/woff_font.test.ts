/*
 * Tests the conversion of WOFF fonts to plain sfnt files, using small fonts assembled in memory
 * and the bundled Roboto. `woffOf` packs tables the way the converter expects them, and
 * `tableDirectory` reads the converted file's directory, so tables can be compared byte for byte.
 * The failing cases cover a wrong signature and a declared length that does not match.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { woffToSfnt } from '../../scripts/assets/woff_font';

function tableDirectory(sfnt: Buffer) {
  const count = sfnt.readUInt16BE(4);
  return Array.from({ length: count }, (_, i) => {
    // The header takes 12 bytes and each record 16, so the third record starts at 44. A checksum
    // sits between the tag and the offset and is skipped.
    const record = 12 + i * 16;
    return {
      tag: sfnt.toString('latin1', record, record + 4),
      offset: sfnt.readUInt32BE(record + 8),
      length: sfnt.readUInt32BE(record + 12),
    };
  });
}

/** A WOFF holding the given tables, compressed when that makes them smaller. */
function woffOf(tables: Record<string, Buffer>): Buffer {
  const entries = Object.entries(tables).map(([tag, data]) => {
    const packed = deflateSync(data);
    // Equal stored and original lengths mark a table as uncompressed, so deflated data is used
    // only when strictly smaller. The 7 bytes of `name` stay raw, while 999 equal bytes shrink.
    return { tag, data, stored: packed.length < data.length ? packed : data };
  });
  // 44 bytes of header and 20 for each table: with three tables the data starts at 104.
  const header = Buffer.alloc(44 + entries.length * 20);
  header.writeUInt32BE(0x774f4646, 0);
  header.writeUInt32BE(0x00010000, 4);
  header.writeUInt16BE(entries.length, 12);
  let offset = header.length;
  entries.forEach((e, i) => {
    const at = 44 + i * 20;
    header.write(e.tag, at, 'latin1');
    header.writeUInt32BE(offset, at + 4);
    header.writeUInt32BE(e.stored.length, at + 8);
    header.writeUInt32BE(e.data.length, at + 12);
    offset += e.stored.length;
  });
  return Buffer.concat([header, ...entries.map((e) => e.stored)]);
}

describe('unwrapping a WOFF font', () => {
  it('restores compressed and stored tables, each on a four-byte boundary', () => {
    const tables = {
      head: Buffer.alloc(54, 7),
      name: Buffer.from('Sorvani'),
      glyf: Buffer.alloc(999, 1),
    };
    // None of the lengths 54, 7 and 999 is a multiple of four, so tables laid end to end without
    // padding would miss the boundary.
    const sfnt = woffToSfnt(woffOf(tables));
    expect(sfnt.readUInt32BE(0)).toBe(0x00010000);
    const directory = tableDirectory(sfnt);
    expect(directory.map((t) => t.tag)).toEqual(['head', 'name', 'glyf']);
    for (const entry of directory) {
      expect(entry.offset % 4).toBe(0);
      expect(sfnt.subarray(entry.offset, entry.offset + entry.length)).toEqual(
        tables[entry.tag as keyof typeof tables],
      );
    }
  });

  it('turns the bundled Roboto into a TrueType file with its header table intact', () => {
    const require = createRequire(import.meta.url);
    const files = join(dirname(require.resolve('@fontsource/roboto/index.css')), 'files');
    const sfnt = woffToSfnt(readFileSync(join(files, 'roboto-latin-700-normal.woff')));
    const head = tableDirectory(sfnt).find((t) => t.tag === 'head');
    expect(head).toBeDefined();
    // The `head` table holds a fixed number 12 bytes in, so finding it shows that the offset leads
    // to properly unpacked data.
    expect(sfnt.readUInt32BE((head?.offset ?? 0) + 12)).toBe(0x5f0f3cf5);
  });

  // The last two files are 64 bytes long, more than the 44-byte header, so it is their signature
  // that must be refused.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a WOFF 2 file', Buffer.concat([Buffer.from('wOF2'), Buffer.alloc(60)])],
    ['a plain TrueType file', Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(60)])],
  ])('refuses %s', (_, data) => {
    expect(() => woffToSfnt(data)).toThrow();
  });

  it('refuses a table whose unpacked length is not the one declared', () => {
    const woff = woffOf({ glyf: Buffer.alloc(500, 3) });
    // Offset 12 in the first entry is the original length: the data still unpacks to 500 bytes,
    // but 501 are now declared.
    woff.writeUInt32BE(501, 44 + 12);
    expect(() => woffToSfnt(woff)).toThrow();
  });
});
