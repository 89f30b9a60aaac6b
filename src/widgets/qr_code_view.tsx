// A QR code drawn in SVG from its module matrix: the three finder patterns and the data modules each square or
// round, in their own colours, on a transparent background without a quiet zone (the box around it gives the
// contrast). `qrShapes` gives the same drawing as plain shapes for a canvas.
import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';
import type { QrMatrix } from '../platform/qr';

export type QrShapeKind = 'square' | 'circle';

export interface QrLook {
  eyeShape: QrShapeKind;
  moduleShape: QrShapeKind;
  eyeColor: string;
  moduleColor: string;
}

/** A shape in module units: a filled square or disc, or a ring (a finder's outer frame). */
export type QrPrimitive =
  | { kind: 'rect'; x: number; y: number; size: number; color: string }
  | { kind: 'disc'; cx: number; cy: number; r: number; color: string }
  | { kind: 'frame'; x: number; y: number; size: number; width: number; round: boolean; color: string };

const FINDER = 7;

function inFinder(size: number, row: number, col: number): boolean {
  const nearTop = row < FINDER;
  const nearLeft = col < FINDER;
  return (nearTop && nearLeft) || (nearTop && col >= size - FINDER) || (row >= size - FINDER && nearLeft);
}

/** The drawing of a code: finder frames and centres, then every dark module outside them. */
export function qrShapes(matrix: QrMatrix, look: QrLook): QrPrimitive[] {
  const { size, modules } = matrix;
  const shapes: QrPrimitive[] = [];
  for (const [x, y] of [
    [0, 0],
    [size - FINDER, 0],
    [0, size - FINDER],
  ] as const) {
    const round = look.eyeShape === 'circle';
    shapes.push({ kind: 'frame', x, y, size: FINDER, width: 1, round, color: look.eyeColor });
    if (round) shapes.push({ kind: 'disc', cx: x + 3.5, cy: y + 3.5, r: 1.5, color: look.eyeColor });
    else shapes.push({ kind: 'rect', x: x + 2, y: y + 2, size: 3, color: look.eyeColor });
  }
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules[row * size + col] || inFinder(size, row, col)) continue;
      if (look.moduleShape === 'circle') shapes.push({ kind: 'disc', cx: col + 0.5, cy: row + 0.5, r: 0.45, color: look.moduleColor });
      else shapes.push({ kind: 'rect', x: col, y: row, size: 1, color: look.moduleColor });
    }
  }
  return shapes;
}

export interface QrCodeViewProps extends QrLook {
  matrix: QrMatrix | null;
  /** Width and height in CSS pixels. */
  size: number;
  /** The accessible name of the picture; empty for a decorative one (hidden from assistive technology). */
  label: string;
  testId?: string;
}

export function QrCodeView({ matrix, size, label, testId, ...look }: QrCodeViewProps) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (!matrix) return <div {...a11y} data-testid={testId} style={{ width: size, height: size }} />;
  return (
    <svg {...a11y} data-testid={testId} width={size} height={size} viewBox={`0 0 ${matrix.size} ${matrix.size}`} shapeRendering="crispEdges">
      {qrShapes(matrix, look).map((s, i) => {
        if (s.kind === 'rect') return <rect key={i} x={s.x} y={s.y} width={s.size} height={s.size} fill={s.color} />;
        if (s.kind === 'disc') return <circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill={s.color} shapeRendering="geometricPrecision" />;
        const half = s.width / 2;
        return s.round ? (
          <circle key={i} cx={s.x + s.size / 2} cy={s.y + s.size / 2} r={s.size / 2 - half} fill="none" stroke={s.color} strokeWidth={s.width} shapeRendering="geometricPrecision" />
        ) : (
          <rect key={i} x={s.x + half} y={s.y + half} width={s.size - s.width} height={s.size - s.width} fill="none" stroke={s.color} strokeWidth={s.width} />
        );
      })}
    </svg>
  );
}

/** Draws the same shapes on a canvas, `unit` pixels a module, from (`left`, `top`). */
export function drawQrShapes(ctx: CanvasRenderingContext2D, shapes: readonly QrPrimitive[], left: number, top: number, unit: number): void {
  for (const s of shapes) {
    ctx.fillStyle = s.color;
    ctx.strokeStyle = s.color;
    if (s.kind === 'rect') {
      ctx.fillRect(left + s.x * unit, top + s.y * unit, s.size * unit, s.size * unit);
    } else if (s.kind === 'disc') {
      ctx.beginPath();
      ctx.arc(left + s.cx * unit, top + s.cy * unit, s.r * unit, 0, Math.PI * 2);
      ctx.fill();
    } else {
      ctx.lineWidth = s.width * unit;
      const half = (s.width * unit) / 2;
      ctx.beginPath();
      if (s.round) ctx.arc(left + (s.x + s.size / 2) * unit, top + (s.y + s.size / 2) * unit, (s.size / 2) * unit - half, 0, Math.PI * 2);
      else ctx.rect(left + s.x * unit + half, top + s.y * unit + half, s.size * unit - 2 * half, s.size * unit - 2 * half);
      ctx.stroke();
    }
  }
}

/** The module matrix of `text`, made by the platform's encoder; null until it is ready. */
export function useQrMatrix(text: string): QrMatrix | null {
  const [made, setMade] = useState<{ text: string; matrix: QrMatrix } | null>(null);
  useEffect(() => {
    let live = true;
    platform.qr
      .encode(text)
      .then((matrix) => {
        if (live) setMade({ text, matrix });
      })
      .catch((e: unknown) => console.warn('[qr] encode failed', e));
    return () => {
      live = false;
    };
  }, [text]);
  return made?.text === text ? made.matrix : null;
}
