// The phone / two-pane decision and the width of a fold or hinge the two-pane layout leaves free.

/** A region of the screen the app should not draw across (a fold, a hinge, a camera cutout). */
export interface DisplayFeature {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly type: 'fold' | 'hinge' | 'cutout';
}

/** What the layout needs to know of the view: its logical width and its display features. */
export interface ViewMetrics {
  readonly width: number;
  readonly height?: number;
  readonly displayFeatures?: readonly DisplayFeature[];
}

/** Logical width from which the two-pane layout is used. */
export const WIDE_MIN_WIDTH = 650;

interface SegmentRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface ViewportHost {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly viewport?: { readonly segments?: readonly SegmentRect[] | null };
}

export class Breakpoints {
  private constructor() {}

  static isWide(view: { readonly width: number }): boolean {
    return view.width >= WIDE_MIN_WIDTH;
  }

  /**
   * The widest display feature that is not a cutout, is taller than wide and lies strictly inside the
   * middle of the view (left edge beyond 10 %, right edge short of 90 % of the width); 0 when none.
   */
  static paneGap(view: ViewMetrics): number {
    const w = view.width;
    let gap = 0;
    for (const f of view.displayFeatures ?? []) {
      if (f.type === 'cutout' || f.height <= f.width) continue;
      if (f.left > 0.1 * w && f.left + f.width < 0.9 * w) gap = Math.max(gap, f.width);
    }
    return gap;
  }

  /**
   * The view's metrics in a browser: the CSS width and height, and the gaps between the screen segments
   * the Viewport Segments API reports (none where the browser lacks it).
   */
  static readView(host: ViewportHost = window as unknown as ViewportHost): ViewMetrics {
    return {
      width: host.innerWidth,
      height: host.innerHeight,
      displayFeatures: Breakpoints.featuresFromSegments(host.viewport?.segments ?? null, host.innerWidth),
    };
  }

  /** The hinges between neighbouring segments: vertical between side-by-side ones, horizontal between stacked ones. */
  static featuresFromSegments(segments: readonly SegmentRect[] | null, width: number): DisplayFeature[] {
    if (!segments || segments.length < 2) return [];
    const out: DisplayFeature[] = [];
    const byLeft = [...segments].sort((a, b) => a.left - b.left || a.top - b.top);
    for (let i = 1; i < byLeft.length; i++) {
      const a = byLeft[i - 1]!;
      const b = byLeft[i]!;
      const sameRow = b.top < a.top + a.height && a.top < b.top + b.height;
      if (sameRow && b.left > a.left + a.width) {
        const top = Math.min(a.top, b.top);
        out.push({
          left: a.left + a.width,
          top,
          width: b.left - (a.left + a.width),
          height: Math.max(a.top + a.height, b.top + b.height) - top,
          type: 'hinge',
        });
      }
    }
    const byTop = [...segments].sort((a, b) => a.top - b.top || a.left - b.left);
    for (let i = 1; i < byTop.length; i++) {
      const a = byTop[i - 1]!;
      const b = byTop[i]!;
      const sameColumn = b.left < a.left + a.width && a.left < b.left + b.width;
      if (sameColumn && b.top > a.top + a.height) {
        out.push({ left: 0, top: a.top + a.height, width, height: b.top - (a.top + a.height), type: 'hinge' });
      }
    }
    return out;
  }
}
