// The one page through which every PDF the app writes is shown, printed and shared. The document keeps
// its own page sizes; the page format only shapes the placeholder while the first build runs. Pages are
// drawn by pdf.js (loaded with its worker only when a preview opens), lazily as they near the viewport.
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { errorText, palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import { TitledPage } from "../toolkit/page_scaffold";
import { useScreenContext } from "../toolkit/toolkit";

/** A PDF page format in points: the page's size and its four margins. */
export interface PdfPageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
  readonly marginLeft: number;
}

const pointsPerMm = 72 / 25.4;

function pageFormat(widthMm: number, heightMm: number, marginMm: number): PdfPageFormat {
  const margin = marginMm * pointsPerMm;
  return {
    width: widthMm * pointsPerMm,
    height: heightMm * pointsPerMm,
    marginTop: margin,
    marginRight: margin,
    marginBottom: margin,
    marginLeft: margin,
  };
}

/** A4 portrait with 2 cm margins, the reports' format. */
export const a4PageFormat: PdfPageFormat = pageFormat(210, 297, 20);

/** The label papers by their value, without margins. */
export const labelPageFormats: Readonly<Record<"50" | "60", PdfPageFormat>> = {
  "50": pageFormat(50, 30, 0),
  "60": pageFormat(60, 40, 0),
};

export const previewTexts = {
  print: "Cetak",
  share: "Bagikan",
  building: "Menyiapkan dokumen",
  page: (n: number, of: number) => `Halaman ${n} dari ${of}`,
  pages: "Halaman dokumen",
} as const;

// ---------------------------------------------------------------------------------------------------
// The page renderer

export interface PdfPageSize {
  /** Points. */
  readonly width: number;
  readonly height: number;
}

/** An opened document: its pages' sizes, and a way to draw one page into a canvas. */
export interface OpenedPdf {
  readonly pages: readonly PdfPageSize[];
  /** Draws page `index` (from 0) at `scale` canvas pixels per point. */
  draw(index: number, canvas: HTMLCanvasElement, scale: number): Promise<void>;
  close(): void;
}

export type PdfRenderer = (bytes: Uint8Array) => Promise<OpenedPdf>;

const pdfJsRenderer: PdfRenderer = async (bytes) => (await import("./documents_pdfjs")).openPdf(bytes);

/** The preview's renderer; jsdom has no canvas, so its tests hand in one that only reads page sizes. */
export const PdfRendererContext = createContext<PdfRenderer>(pdfJsRenderer);

// ---------------------------------------------------------------------------------------------------
// The page

export interface DocumentPreviewProps {
  title: string;
  /** Names the print job and the shared file; includes ".pdf". */
  fileName: string;
  /** Writes the document anew: for the first show and for every print and share. */
  build: () => Promise<Uint8Array>;
  pageFormat: PdfPageFormat;
}

type Shown =
  | { readonly kind: "building" }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "shown"; readonly doc: OpenedPdf };

/**
 * Every icon button of a document page (the back arrow, the steppers, the actions) has a hit area of
 * at least 48 × 48 px for gloved hands; the drawn icons keep their size.
 */
export const documentPageSx = {
  display: "contents",
  "& .MuiIconButton-root": { minWidth: 48, minHeight: 48 },
};

/** Moves keyboard focus to the page's title once it is shown. */
export function useTitleFocus(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const title = root.current?.querySelector("h1");
    if (!title) return;
    title.setAttribute("tabindex", "-1");
    title.focus();
  }, [root]);
}

/** Widest a page is shown, in CSS pixels. */
const maxPageWidth = 720;

function PreviewPage({ doc, index }: { doc: OpenedPdf; index: number }) {
  const size = doc.pages[index] ?? { width: 1, height: 1 };
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (near || !element) return;
    // A sheet of 200 labels opens quickly: a page is drawn only when it comes within a screen of view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: "100% 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    const element = canvas.current;
    if (!near || drawn || !element) return;
    let live = true;
    const cssWidth = element.getBoundingClientRect().width || size.width;
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    doc.draw(index, element, (cssWidth * ratio) / size.width).then(
      () => {
        if (live) setDrawn(true);
      },
      () => {
        // A page that cannot be drawn stays blank; the document itself was written.
      },
    );
    return () => {
      live = false;
    };
  }, [near, drawn, doc, index, size.width]);

  return (
    <Box
      ref={box}
      role="img"
      aria-label={previewTexts.page(index + 1, doc.pages.length)}
      data-testid="preview-page"
      data-page-width={size.width.toFixed(2)}
      data-page-height={size.height.toFixed(2)}
      data-drawn={drawn ? "true" : "false"}
      sx={{
        width: "100%",
        maxWidth: maxPageWidth,
        aspectRatio: `${size.width} / ${size.height}`,
        backgroundColor: "#fff",
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.25)",
        flex: "none",
      }}
    >
      <canvas ref={canvas} style={{ display: "block", width: "100%", height: "100%" }} />
    </Box>
  );
}

function Placeholder({ format }: { format: PdfPageFormat }) {
  return (
    <Box
      data-testid="preview-placeholder"
      data-page-width={format.width.toFixed(2)}
      data-page-height={format.height.toFixed(2)}
      sx={{
        width: "100%",
        maxWidth: maxPageWidth,
        aspectRatio: `${format.width} / ${format.height}`,
        backgroundColor: "#fff",
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.25)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress aria-label={previewTexts.building} />
    </Box>
  );
}

function ActionButton({
  label,
  busy,
  disabled,
  onClick,
  children,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    // Drawn inside the page, so that the hint stands within the page's landmark like its button.
    <Tooltip title={label} slotProps={{ popper: { disablePortal: true } }}>
      <span>
        <IconButton
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
          sx={{ minWidth: 48, minHeight: 48, color: palette.darkGreen }}
        >
          {busy ? <CircularProgress size="1.5rem" aria-hidden /> : children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** Previews a PDF, offering print and share where the device can, each writing the document anew. */
export function DocumentPreview({ title, fileName, build, pageFormat }: DocumentPreviewProps) {
  const ports = usePorts();
  const ctx = useScreenContext();
  const render = useContext(PdfRendererContext);
  const root = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown>({ kind: "building" });
  const [running, setRunning] = useState<"print" | "share" | null>(null);
  const [actions] = useState(() => ({ print: ports.print.canPrint(), share: ports.fileShare.canShare() }));
  const buildRef = useRef(build);
  buildRef.current = build;
  useTitleFocus(root);

  useEffect(() => {
    let live = true;
    let opened: OpenedPdf | null = null;
    void (async () => {
      try {
        const doc = await render(await buildRef.current());
        opened = doc;
        if (live) setShown({ kind: "shown", doc });
        else doc.close();
      } catch (error) {
        if (live) setShown({ kind: "failed", error });
      }
    })();
    return () => {
      live = false;
      opened?.close();
    };
  }, [render]);

  const act = async (kind: "print" | "share") => {
    setRunning(kind);
    try {
      const bytes = await buildRef.current();
      const file = { fileName, bytes, mime: "application/pdf" };
      if (kind === "print") {
        // What goes wrong inside the print dialog is the dialog's to tell.
        await ports.print.print(file).catch(() => undefined);
      } else {
        await ports.fileShare.share(file);
      }
    } catch (e) {
      ctx.messenger.show(errorText(e));
    } finally {
      setRunning(null);
    }
  };

  const offered = [
    ...(actions.print
      ? [{ kind: "print" as const, label: previewTexts.print, icon: <PrintOutlined /> }]
      : []),
    ...(actions.share
      ? [{ kind: "share" as const, label: previewTexts.share, icon: <ShareOutlined /> }]
      : []),
  ];
  const footer =
    offered.length > 0 ? (
      <Box
        role="toolbar"
        aria-label={title}
        sx={{
          flex: "none",
          display: "flex",
          justifyContent: "center",
          gap: 3,
          py: 0.5,
          backgroundColor: palette.surface,
          borderTop: `1px solid ${palette.border}`,
        }}
      >
        {offered.map(({ kind, label, icon }) => (
          <ActionButton
            key={kind}
            label={label}
            busy={running === kind}
            disabled={running !== null}
            onClick={() => void act(kind)}
          >
            {icon}
          </ActionButton>
        ))}
      </Box>
    ) : null;

  return (
    <Box ref={root} sx={documentPageSx}>
      <TitledPage title={title} footer={footer} bodyLabel={previewTexts.pages}>
        <Box
          data-testid="preview-area"
          sx={{
            boxSizing: "border-box",
            minHeight: "100%",
            p: "12px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "12px",
            backgroundColor: "#E4E8E7",
          }}
        >
          {shown.kind === "building" ? <Placeholder format={pageFormat} /> : null}
          {shown.kind === "failed" ? (
            <Typography role="alert" sx={{ m: "auto", p: 3, textAlign: "center", fontSize: "1rem" }}>
              {errorText(shown.error)}
            </Typography>
          ) : null}
          {shown.kind === "shown"
            ? shown.doc.pages.map((_, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a document's pages never reorder
                <PreviewPage key={index} doc={shown.doc} index={index} />
              ))
            : null}
        </Box>
      </TitledPage>
    </Box>
  );
}
