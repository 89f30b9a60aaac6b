/*
 * Checks the doodle painter against a fake canvas that turns drawing calls and pen settings into
 * text, so a picture becomes an ordered list of strings. The overlay tests paint a whole box and
 * read cell positions, pens and nesting back from that list. The shape tests skip the grid and
 * draw one shape around the origin, where its coordinates can be worked out by hand. The generator
 * test runs two instances in step, since repeatable pictures rest on repeatable numbers.
 */
import { describe, expect, it } from 'vitest';
import { DOODLE_SEED, DoodleRandom, drawDoodleShape, paintDoodle, type DoodleCanvas } from './chat_doodle';

/** A canvas that writes down every call and every pen setting, in order. */
function recordingCanvas(): DoodleCanvas & { log: string[] } {
  const log: string[] = [];
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      // Six decimals hide floating-point noise, and the unary plus drops trailing zeros: a full
      // turn is logged as 6.283185 and 4.2 stays 4.2.
      log.push(`${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(6) : String(a))).join(',')})`);
    };
  const pen: Record<string, unknown> = {};
  const canvas = {
    log,
    save: call('save'),
    restore: call('restore'),
    translate: call('translate'),
    rotate: call('rotate'),
    beginPath: call('beginPath'),
    closePath: call('closePath'),
    moveTo: call('moveTo'),
    lineTo: call('lineTo'),
    quadraticCurveTo: call('quadraticCurveTo'),
    arc: call('arc'),
    ellipse: call('ellipse'),
    stroke: call('stroke'),
    fill: call('fill'),
  };
  // Plain properties would take an assignment silently; accessors put each pen change into the
  // same log as the calls, so their relative order can be tested.
  for (const key of ['strokeStyle', 'fillStyle', 'lineWidth', 'lineCap', 'lineJoin']) {
    Object.defineProperty(canvas, key, {
      get: () => pen[key],
      set: (v: unknown) => {
        pen[key] = v;
        log.push(`${key}=${String(v)}`);
      },
    });
  }
  return canvas as unknown as DoodleCanvas & { log: string[] };
}

function paint(width: number, height: number, columns: number, color = 0x1a000000): string[] {
  const canvas = recordingCanvas();
  paintDoodle(canvas, width, height, color, columns);
  return canvas.log;
}

/**
 * Yields one [x, y] per cell, because paintDoodle translates once for each cell and no shape
 * translates by itself. The slice cuts the ten characters of "translate(" and the closing bracket.
 */
const cells = (log: string[]) => log.filter((l) => l.startsWith('translate(')).map((l) => l.slice(10, -1).split(',').map(Number));

describe('doodle overlay', () => {
  it('gives the same picture on every paint of the same box and columns', () => {
    expect(paint(320, 480, 7)).toEqual(paint(320, 480, 7));
    expect(paint(320, 480, 7)).not.toEqual(paint(320, 480, 4));
  });

  it('visits columns × ceil(height / cell) cells, each jittered within its cell, the last row cut at the bottom', () => {
    // 4 columns of 25: 110 high needs 5 rows, the fifth cut short.
    const centres = cells(paint(100, 110, 4));
    expect(centres).toHaveLength(20);
    centres.forEach(([x, y], n) => {
      // Cells are painted row by row, so the position in the log gives the cell: n = 6 is row 1,
      // column 2, with its middle at (62.5, 37.5).
      const row = Math.floor(n / 4);
      const col = n % 4;
      // The jitter is (fraction − 0.5) × 0.35 of a cell, so at most 0.175 of it either way, here
      // 4.375.
      expect(Math.abs(x! - (col + 0.5) * 25)).toBeLessThanOrEqual(25 * 0.175);
      expect(Math.abs(y! - (row + 0.5) * 25)).toBeLessThanOrEqual(25 * 0.175);
    });
  });

  it('sets its pens once: the colour for strokes and fills, round ends, a width of max(0.6, 0.8 % of the width)', () => {
    // Alpha 0x29 is 41, and 41 / 255 rounds to 0.161; the width is 400 × 0.008 = 3.2.
    const wide = paint(400, 100, 7, 0x29ffffff);
    expect(wide.slice(0, 5)).toEqual([
      'strokeStyle=rgba(255, 255, 255, 0.161)',
      'fillStyle=rgba(255, 255, 255, 0.161)',
      'lineWidth=3.2',
      'lineCap=round',
      'lineJoin=round',
    ]);
    // 40 × 0.008 is only 0.32, so the lower bound of 0.6 applies.
    expect(paint(40, 40, 3)).toContain('lineWidth=0.6');
  });

  it('draws every shape between a save and a restore, turned around its centre', () => {
    const log = paint(300, 600, 7);
    // The planet nests a second save and restore inside its cell's pair, so the totals must match
    // each other, not the number of cells.
    expect(log.filter((l) => l === 'save()').length).toBe(log.filter((l) => l === 'restore()').length);
    const firstShape = log.indexOf('save()');
    // Translating first makes the turn happen around the cell's jittered centre; the other order
    // would swing the shape around the box's corner.
    expect(log[firstShape + 1]).toMatch(/^translate\(/);
    expect(log[firstShape + 2]).toMatch(/^rotate\(/);
    // Over enough cells every shape shows: star (10 points, closed), ring, rocket, planet's ellipse, dot's fill.
    expect(log.some((l) => l.startsWith('quadraticCurveTo('))).toBe(true);
    expect(log.some((l) => l.startsWith('ellipse('))).toBe(true);
    expect(log).toContain('fill()');
    expect(log.some((l) => l === 'closePath()')).toBe(true);
  });

  it.each([
    [0, 100],
    [100, 0],
    [-5, 100],
  ])('draws nothing in a box of %i × %i', (w, h) => {
    // The size check returns before the pens are set, so even the style entries are absent.
    expect(paint(w, h, 4)).toEqual([]);
  });
});

describe('doodle shapes', () => {
  const shape = (k: number, u: number) => {
    const canvas = recordingCanvas();
    drawDoodleShape(canvas, k, u);
    return canvas.log;
  };

  it('draws the star through ten points, tips at u and the first pointing up, valleys at 0.44 u', () => {
    const points = shape(0, 10)
      .filter((l) => /^(moveTo|lineTo)\(/.test(l))
      .map((l) => l.replace(/^\w+\(|\)$/g, '').split(',').map(Number));
    // The closing side comes from closePath, not from an eleventh point.
    expect(points).toHaveLength(10);
    expect(points[0]![0]).toBeCloseTo(0, 6);
    // Canvas y grows downwards, so a tip pointing up has a negative y.
    expect(points[0]![1]).toBeCloseTo(-10, 6);
    points.forEach(([x, y], m) => expect(Math.hypot(x!, y!)).toBeCloseTo(m % 2 === 0 ? 10 : 4.4, 6));
  });

  it.each([
    [1, 10, ['beginPath()', 'arc(0,0,4.2,0,6.283185)', 'stroke()']],
    [3, 10, ['beginPath()', 'arc(0,0,5.5,0,6.283185)', 'stroke()', 'save()', 'rotate(-0.35)', 'beginPath()', 'ellipse(0,0,9.5,3,0,0,6.283185)', 'stroke()', 'restore()']],
    // The dot keeps a radius of at least 0.7.
    [6, 2, ['beginPath()', 'arc(0,0,0.7,0,6.283185)', 'fill()', 'beginPath()', 'moveTo(-1.4,1)', 'lineTo(1.4,1)', 'stroke()']],
  ])('draws shape %i of size %i', (k, u, calls) => {
    expect(shape(k, u)).toEqual(calls);
  });
});

describe('doodle generator', () => {
  it('is deterministic for the seed and stays in range', () => {
    const a = new DoodleRandom(DOODLE_SEED);
    const b = new DoodleRandom(DOODLE_SEED);
    const seen = new Set<number>();
    // Both generators must make the same calls in the same order: each number, whole or
    // fractional, uses up two 32-bit steps, so one extra call would shift all later values.
    for (let i = 0; i < 2000; i++) {
      const f = a.nextDouble();
      expect(f).toBe(b.nextDouble());
      expect(f).toBeGreaterThanOrEqual(0);
      expect(f).toBeLessThan(1);
      const k = a.nextInt(7);
      expect(k).toBe(b.nextInt(7));
      seen.add(k);
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
