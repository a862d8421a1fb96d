/**
 * Reads glyph outlines from the open-licence WOFF files of our two font packages, so the logo carries
 * its lettering as plain paths and needs no font at run time.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

export interface Glyph {
  /** SVG path data in font units, y pointing down, origin at the pen position on the baseline. */
  d: string;
  /**
   * How far the pen moves on, in the same units as the path; glyphsOf returns both scaled to
   * pixels.
   */
  advance: number;
}

interface Font {
  unitsPerEm: number;
  /**
   * Gives 0 when the font has no glyph for the character.
   */
  glyphIndex(codePoint: number): number;
  glyph(index: number): Glyph;
}

/**
 * Splits the file into its tables by tag. The header takes 44 bytes and each directory entry 20,
 * so the third entry starts at 84.
 */
function unpackWoff(file: Buffer): Map<string, Buffer> {
  if (file.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const tables = new Map<string, Buffer>();
  const count = file.readUInt16BE(12);
  for (let i = 0; i < count; i += 1) {
    const at = 44 + i * 20;
    const tag = file.toString('latin1', at, at + 4);
    const offset = file.readUInt32BE(at + 4);
    const compLength = file.readUInt32BE(at + 8);
    const origLength = file.readUInt32BE(at + 12);
    const raw = file.subarray(offset, offset + compLength);
    // A table is stored compressed only when that makes it smaller; equal lengths mean plain
    // bytes, which inflateSync would reject.
    tables.set(tag, compLength < origLength ? inflateSync(raw) : raw);
  }
  return tables;
}

function need(tables: Map<string, Buffer>, tag: string): Buffer {
  const table = tables.get(tag);
  if (!table) throw new Error(`font lacks the ${tag} table`);
  return table;
}

/**
 * Merges the format 4 and format 12 subtables into one map from code point to glyph index and
 * passes over other formats.
 */
function readCmap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i += 1) {
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(offset);
    if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = offset + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const first = cmap.readUInt32BE(at + 8);
        // Glyph numbers run along with the code points: a group from 19968 with first glyph 5
        // gives 19970 glyph 7.
        for (let c = start; c <= end; c += 1) map.set(c, first + c - start);
      }
    } else if (format === 4) {
      // The file stores twice the segment count, which is the byte length of each array of 16-bit
      // values; that is why s steps by 2.
      const segX2 = cmap.readUInt16BE(offset + 6);
      const ends = offset + 14;
      // The extra 2 skips a padding word between the end and start codes.
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const end = cmap.readUInt16BE(ends + s);
        const start = cmap.readUInt16BE(starts + s);
        const delta = cmap.readInt16BE(deltas + s);
        const rangeOffset = cmap.readUInt16BE(ranges + s);
        // 0xffff belongs to the segment that closes the table and is no character.
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let index: number;
          // The sum wraps at 65536: code 40000 with delta 30000 gives 70000, so glyph 4464.
          if (rangeOffset === 0) index = (c + delta) & 0xffff;
          else {
            // The range offset counts from the place where it is itself stored. A 0 found there
            // means no glyph and must stay 0, so the delta is not added.
            const raw = cmap.readUInt16BE(ranges + s + rangeOffset + (c - start) * 2);
            index = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          // Does not overwrite, so a mapping found earlier stays.
          if (index !== 0 && !map.has(c)) map.set(c, index);
        }
      }
    }
  }
  return map;
}

interface Point {
  x: number;
  y: number;
  on: boolean;
}

/**
 * Turns rings of points into SVG lines and quadratic curves. Font y points up and SVG y down, so
 * each y is negated on output.
 */
function contoursToPath(contours: Point[][]): string {
  const f = (n: number) => String(Math.round(n * 10) / 10);
  const parts: string[] = [];
  for (const points of contours) {
    if (points.length === 0) continue;
    // Start on an on-curve point; two off-curve points in a row imply an on-curve midpoint.
    let startIndex = points.findIndex((p) => p.on);
    const ring = [...points];
    if (startIndex < 0) {
      const a = points[0]!;
      const b = points[1] ?? a;
      ring.unshift({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
      startIndex = 0;
    }
    // Turns the ring so that it begins at the on-curve point, keeping the order of the points.
    const ordered = [...ring.slice(startIndex), ...ring.slice(0, startIndex)];
    const start = ordered[0]!;
    parts.push(`M${f(start.x)} ${f(-start.y)}`);
    let control: Point | null = null;
    // The start is visited again at the end, so an off-curve point left at the end of the ring
    // still gets its closing curve.
    for (const p of [...ordered.slice(1), start]) {
      if (p.on) {
        parts.push(
          control ? `Q${f(control.x)} ${f(-control.y)} ${f(p.x)} ${f(-p.y)}` : `L${f(p.x)} ${f(-p.y)}`,
        );
        control = null;
      } else if (control) {
        // Controls (0, 0) and (10, 20) imply the on-curve point (5, 10), written as Q0 0 5 -10;
        // the second control then waits for its own end point.
        const mx = (control.x + p.x) / 2;
        const my = (control.y + p.y) / 2;
        parts.push(`Q${f(control.x)} ${f(-control.y)} ${f(mx)} ${f(-my)}`);
        control = p;
      } else control = p;
    }
    parts.push('Z');
  }
  return parts.join('');
}

function openFont(path: string): Font {
  const tables = unpackWoff(readFileSync(path));
  const head = need(tables, 'head');
  const longLoca = head.readInt16BE(50) === 1;
  const loca = need(tables, 'loca');
  const glyf = need(tables, 'glyf');
  const hmtx = need(tables, 'hmtx');
  const metrics = need(tables, 'hhea').readUInt16BE(34);
  const cmap = readCmap(need(tables, 'cmap'));
  // The short form stores offsets halved, hence the times 2.
  const locate = (i: number) => (longLoca ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);

  // Decodes one glyph into rings of points in font units. The data is read in sequence through the
  // shared position `at`, so the order of the steps below must follow the file.
  function contours(index: number): Point[][] {
    const start = locate(index);
    const end = locate(index + 1);
    // Two equal offsets mark a glyph without an outline, such as a space; it still has an advance.
    if (end <= start) return [];
    const g = glyf.subarray(start, end);
    const contourCount = g.readInt16BE(0);
    // A negative count marks a glyph put together from other glyphs.
    if (contourCount < 0) return composite(g);
    const endPoints: number[] = [];
    for (let c = 0; c < contourCount; c += 1) endPoints.push(g.readUInt16BE(10 + c * 2));
    // End points are numbered across the whole glyph: 3 and 7 mean two rings of four points, 8 in
    // all.
    const total = (endPoints.at(-1) ?? -1) + 1;
    let at = 10 + contourCount * 2;
    // Jumps over the hinting instructions, a length word and that many bytes.
    at += 2 + g.readUInt16BE(at);
    const flags: number[] = [];
    while (flags.length < total) {
      const flag = g.readUInt8(at++);
      flags.push(flag);
      // Bit 8 says the next byte counts further copies of this flag, so one flag with a count of 3
      // covers four points.
      if (flag & 8) for (let r = g.readUInt8(at++); r > 0; r -= 1) flags.push(flag);
    }
    // Coordinates are stored as steps from the previous point. With the short bit the step is one
    // byte and the other bit is its sign: from 100, a byte of 12 gives 112 or 88. Without the
    // short bit, the other bit means unchanged and uses no bytes; otherwise a signed 16-bit step
    // follows.
    const readAxis = (shortBit: number, sameBit: number) => {
      const values: number[] = [];
      let v = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const step = g.readUInt8(at++);
          v += flag & sameBit ? step : -step;
        } else if (!(flag & sameBit)) {
          v += g.readInt16BE(at);
          at += 2;
        }
        values.push(v);
      }
      return values;
    };
    // All x steps come before the y steps in the file, so these two calls cannot change places.
    const xs = readAxis(2, 16);
    const ys = readAxis(4, 32);
    const result: Point[][] = [];
    let first = 0;
    for (const last of endPoints) {
      const ring: Point[] = [];
      for (let p = first; p <= last; p += 1) ring.push({ x: xs[p]!, y: ys[p]!, on: (flags[p]! & 1) === 1 });
      result.push(ring);
      first = last + 1;
    }
    return result;
  }

  // Joins the rings of the components, each scaled and then moved. A component is read through
  // contours, so it may itself be a composite.
  function composite(g: Buffer): Point[][] {
    const result: Point[][] = [];
    let at = 10;
    for (;;) {
      const flags = g.readUInt16BE(at);
      const component = g.readUInt16BE(at + 2);
      at += 4;
      let dx: number;
      let dy: number;
      // Bit 1 tells whether the two offsets are 16-bit or single signed bytes.
      if (flags & 1) {
        dx = g.readInt16BE(at);
        dy = g.readInt16BE(at + 2);
        at += 4;
      } else {
        dx = g.readInt8(at);
        dy = g.readInt8(at + 1);
        at += 2;
      }
      let [a, b, c, d] = [1, 0, 0, 1];
      if (flags & 8) {
        // These scales are fixed-point numbers with 16384 as 1, so 8192 means half size.
        a = d = g.readInt16BE(at) / 16384;
        at += 2;
      } else if (flags & 0x40) {
        a = g.readInt16BE(at) / 16384;
        d = g.readInt16BE(at + 2) / 16384;
        at += 4;
      } else if (flags & 0x80) {
        a = g.readInt16BE(at) / 16384;
        b = g.readInt16BE(at + 2) / 16384;
        c = g.readInt16BE(at + 4) / 16384;
        d = g.readInt16BE(at + 6) / 16384;
        at += 8;
      }
      for (const ring of contours(component)) {
        // With a = 0.5, c = 0 and dx = 100, an x of 200 lands on 200: the offset is added after
        // scaling and is not scaled itself.
        result.push(ring.map((p) => ({ x: a * p.x + c * p.y + dx, y: b * p.x + d * p.y + dy, on: p.on })));
      }
      // Bit 0x20 says another component follows.
      if (!(flags & 0x20)) return result;
    }
  }

  return {
    unitsPerEm: head.readUInt16BE(18),
    glyphIndex: (codePoint) => cmap.get(codePoint) ?? 0,
    glyph(index) {
      // Glyphs past the last full entry share its advance, so the index is held to that entry;
      // each entry takes 4 bytes.
      const metric = Math.min(index, metrics - 1);
      return { d: contoursToPath(contours(index)), advance: hmtx.readUInt16BE(metric * 4) };
    },
  };
}

/** The outlines of `text` scaled to `size` px per em, looked up across a package's subset files. */
export function glyphsOf(packageDir: string, filePattern: RegExp, text: string, size: number): Glyph[] {
  // The first file that has the character wins, in directory order. The pattern must not carry the
  // g flag, since test would then keep its position between names and miss some.
  const files = readdirSync(join(packageDir, 'files'))
    .filter((name) => filePattern.test(name) && name.endsWith('.woff'))
    .map((name) => join(packageDir, 'files', name));
  // Spreading goes by code point, so a character outside the 16-bit range stays whole.
  return [...text].map((char) => {
    const codePoint = char.codePointAt(0)!;
    for (const file of files) {
      // Fonts are not cached: the file is read and unpacked again for each character tried, which
      // suits a short text such as a logo.
      const font = openFont(file);
      const index = font.glyphIndex(codePoint);
      if (index === 0) continue;
      const glyph = font.glyph(index);
      const k = size / font.unitsPerEm;
      return { d: scalePath(glyph.d, k), advance: glyph.advance * k };
    }
    // A character missing from all the files stops the run instead of leaving a gap in the
    // lettering.
    throw new Error(`no glyph for ${char} in ${packageDir}`);
  });
}

/**
 * Works on the numbers alone, which is enough because the path has only absolute M, L, Q and Z
 * commands and both axes share one factor. With k = 0.1, M120 -40 becomes M12 -4; results are
 * rounded to a tenth of a pixel.
 */
function scalePath(d: string, k: number): string {
  return d.replace(/-?\d+(\.\d+)?/g, (n) => String(Math.round(Number(n) * k * 10) / 10));
}
