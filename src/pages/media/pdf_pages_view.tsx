// A PDF document's pages side by side, scrolled sideways with one page per snap. The renderer and its
// worker load only when a document is first shown.
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { Spinner } from '../../widgets/spinner';

async function loadPdfjs() {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?worker')]);
  // One worker, bundled with the app, serves every document.
  pdfjs.GlobalWorkerOptions.workerPort ??= new worker.default();
  return pdfjs;
}

function PdfPage({ doc, number }: { doc: PDFDocumentProxy; number: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void } | null = null;
    void (async () => {
      const page = await doc.getPage(number);
      if (cancelled || !canvas.current) return;
      const fit = Math.min(window.innerWidth / page.getViewport({ scale: 1 }).width, 2);
      const viewport = page.getViewport({ scale: fit * (window.devicePixelRatio || 1) });
      const el = canvas.current;
      el.width = Math.floor(viewport.width);
      el.height = Math.floor(viewport.height);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      const render = page.render({ canvasContext: ctx, viewport });
      task = render;
      await render.promise;
      if (!cancelled) setDrawn(true);
    })().catch(() => undefined);
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number]);
  return (
    <div data-testid="pdf-page" data-drawn={drawn ? 'true' : 'false'} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
      {!drawn ? <Spinner color="#fff" style={{ position: 'absolute' }} /> : null}
      <canvas ref={canvas} aria-label={`${number}`} role="img" style={{ maxWidth: '100%', maxHeight: '100%', background: '#fff' }} />
    </div>
  );
}

/** The document of `bytes`; the view is keyed by its bytes, so a new document gets a fresh view. */
export function PdfPagesView({ bytes, failedNote }: { bytes: Uint8Array; failedNote: React.ReactNode }) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | null = null;
    loadPdfjs()
      // The renderer takes its copy of the bytes over to the worker.
      .then((pdfjs) => pdfjs.getDocument({ data: bytes.slice() }).promise)
      .then((d) => {
        opened = d;
        if (live) setDoc(d);
        else void d.destroy();
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [bytes]);
  if (failed) return <>{failedNote}</>;
  if (!doc) return <Spinner color="#fff" />;
  return (
    <div data-testid="pdf-pages" data-pages={doc.numPages} tabIndex={0} aria-label="PDF" style={{ width: '100%', height: '100%', display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory' }}>
      {Array.from({ length: doc.numPages }, (_, i) => (
        <PdfPage key={i + 1} doc={doc} number={i + 1} />
      ))}
    </div>
  );
}
