// Photo evidence on screen: the upload page (a repeat-safe command that keeps its request id and note
// until the server has answered for sure), the stored-photo viewer and a cycle's attachment list.
// Image bytes are shown only from blob: URLs in <img>, revoked when the view goes.

import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Upload from "@mui/icons-material/Upload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useRef, useState } from "react";
import { usePorts } from "../platform/context";
import {
  type ImageHeaderReader,
  type ImagePicker,
  type JpegCompressor,
  type NewUuid,
  PhotoChannelError,
  type PhotoSource,
  type Preferences,
} from "../platform/ports";
import { TitledPage } from "../toolkit/page_scaffold";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { showDialog, useBackHandler, useScreenContext, useScreenState } from "../toolkit/toolkit";
import { useUnsavedInputGuard } from "../toolkit/unsaved";
import { ApiError, type MobileApi, PendingCommand } from "./api";
import type { JsonMap } from "./errors";
import { dropFocus } from "./keyboard";
import { dateLabel, timeLabel } from "./models";
import { number } from "./numbers";
import { OperationList } from "./operation_widgets";
import type { ScreenProps } from "./pages";
import { NativePhotoService, type PreparedPhoto } from "./photo_service";
import { ErrorPanel, errorText, Panel, palette } from "./widgets";

export const attachmentTexts = {
  notice: "Foto otomatis diperkecil sebelum dikirim, maksimal 1 MB. Pastikan tulisan pada foto terbaca.",
  camera: "Kamera",
  gallery: "Galeri",
  preparing: "Menyiapkan dan mengompres foto…",
  saving: "Menyimpan foto ke server…",
  recoveryFailed: "Foto sebelumnya belum dapat dipulihkan. Silakan ambil atau pilih foto kembali.",
  channelFailed:
    "Kamera/galeri belum dapat digunakan. Periksa izin aplikasi di pengaturan HP, lalu coba lagi.",
  unreadable: "Foto belum dapat dibaca. Ambil ulang atau pilih foto JPEG/PNG lain.",
  previewMissing: "Pratinjau foto tidak tersedia.",
  previewTitle: "Periksa ketajaman foto",
  ready: " · siap dikirim",
  tapToZoom: "Ketuk foto untuk memperbesar. Foto asli di galeri tidak diubah.",
  noteLabel: "Keterangan foto (opsional)",
  evidenceNoteLabel: "Keterangan bukti (opsional)",
  resendHint: "Gunakan kirim ulang dengan foto yang sama. Aplikasi mencegah lampiran ganda.",
  upload: "Unggah foto",
  resend: "Coba kirim lagi",
  uploaded: "Foto hasil kompresi berhasil diunggah.",
  leaveTitle: "Tinggalkan foto?",
  leaveUnsent: "Foto belum dikirim ke server.",
  leaveUnconfirmed:
    "Status unggahan belum dipastikan. Coba kirim lagi agar tidak membuat lampiran ganda. Jika keluar, periksa daftar lampiran sebelum mengunggah ulang.",
  stay: "Tetap di sini",
  leave: "Tinggalkan",
  storedTitle: "Foto lampiran",
  pinchHint: "Cubit atau rentangkan dua jari untuk memperbesar.",
  cannotShow: "Foto tidak dapat ditampilkan.",
  listTitle: (code: string) => `Bukti siklus · ${code}`,
  listIntro:
    "Opsional: unggah foto printout atau rekaman hasil mesin untuk siklus ini. Pastikan kode siklus dan hasilnya terbaca.",
  readOnly:
    "Akun ini hanya dapat melihat lampiran. Minta petugas berizin sterilisasi untuk mengunggah bukti.",
  pdfOnDesktop: "Lampiran PDF dapat dibuka melalui desktop.",
  addPhoto: "Tambah foto (opsional)",
  printoutTitle: (code: string) => `Foto printout mesin · ${code}`,
  printoutHint:
    "Lampiran ini opsional. Jika tersedia, foto printout atau rekaman hasil mesin untuk siklus ini dengan kode yang terbaca; jangan unggah foto troli.",
} as const;

// ---------------------------------------------------------------------------------------------------
// Size and date texts of attachment rows

const mebibyte = 1_048_576;

/** 1,048,576 bytes and more in MB with one decimal, fewer in KB rounded up. */
export function fileSize(bytes: number): string {
  if (bytes >= mebibyte) return `${(bytes / mebibyte).toFixed(1)} MB`;
  const kilobytes = Math.ceil(bytes / 1024);
  return `${kilobytes === 0 ? 0 : kilobytes} KB`;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (monthDays[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** An ISO 8601 date and time; a zone or offset is honoured, a value without one is local time. */
export function parseDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone !== undefined && match[4] === undefined) return null;
  // Microseconds and finer are cut to the milliseconds a Date holds.
  const millis = fraction === "" ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone.startsWith("-") ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** "DD/MM/YYYY · HH:MM" in local time; "" for a value that is no date and time. */
export function attachmentDate(value: unknown): string {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (typeof value === "string") date = parseDateTime(value);
  if (date === null || Number.isNaN(date.getTime())) return "";
  return `${dateLabel(date)} · ${timeLabel(date)}`;
}

// ---------------------------------------------------------------------------------------------------
// Showing bytes

function canShowBytes(): boolean {
  return typeof URL !== "undefined" && typeof URL.createObjectURL === "function";
}

/** A blob: URL for the bytes while they are shown; revoked when they change or the view goes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || !canShowBytes()) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
    };
  }, [bytes]);
  return url;
}

interface Point {
  x: number;
  y: number;
}

/** A zoomed view: the scale over the fitted size and the shift of the centre, in pixels. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export const fittedView: ZoomView = { scale: 1, x: 0, y: 0 };
export const maxZoom = 6;

/** Keeps the picture from leaving its box: no shift beyond the zoomed picture's overhang. */
function clampView(view: ZoomView, box: { width: number; height: number }): ZoomView {
  const scale = Math.min(maxZoom, Math.max(1, view.scale));
  const limitX = ((scale - 1) * box.width) / 2;
  const limitY = ((scale - 1) * box.height) / 2;
  return {
    scale,
    x: Math.min(limitX, Math.max(-limitX, view.x)),
    y: Math.min(limitY, Math.max(-limitY, view.y)),
  };
}

/**
 * One move of a two-finger gesture. Points are relative to the box's centre; the picture point under
 * the fingers' midpoint stays under it, so spreading zooms there and moving both fingers pans.
 */
export function pinchView(
  view: ZoomView,
  before: readonly [Point, Point],
  after: readonly [Point, Point],
  box: { width: number; height: number },
): ZoomView {
  const distance = (p: readonly [Point, Point]) => Math.hypot(p[1].x - p[0].x, p[1].y - p[0].y);
  const mid = (p: readonly [Point, Point]) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const d0 = distance(before);
  if (d0 === 0) return view;
  const scale = Math.min(maxZoom, Math.max(1, (view.scale * distance(after)) / d0));
  const m0 = mid(before);
  const m1 = mid(after);
  const contentX = (m0.x - view.x) / view.scale;
  const contentY = (m0.y - view.y) / view.scale;
  return clampView({ scale, x: m1.x - scale * contentX, y: m1.y - scale * contentY }, box);
}

/** One finger moves a zoomed picture. */
export function panView(
  view: ZoomView,
  dx: number,
  dy: number,
  box: { width: number; height: number },
): ZoomView {
  if (view.scale <= 1) return view;
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, box);
}

/** A picture that fits its box, zoomed and moved with two fingers, never smaller than fitted. */
function ZoomableImage({ url, alt, onBroken }: { url: string; alt: string; onBroken: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const [view, setView] = useState<ZoomView>(fittedView);

  const relative = (e: ReactPointerEvent): Point => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { x: e.clientX, y: e.clientY };
    return { x: e.clientX - rect.left - rect.width / 2, y: e.clientY - rect.top - rect.height / 2 };
  };
  const size = () => {
    const rect = box.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  };

  const onDown = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, relative(e));
  };
  const onMove = (e: ReactPointerEvent) => {
    const known = pointers.current;
    const previous = known.get(e.pointerId);
    if (!previous) return;
    const next = relative(e);
    if (known.size >= 2) {
      const ids = [...known.keys()].slice(0, 2);
      if (!ids.includes(e.pointerId)) return;
      const other = known.get(ids[0] === e.pointerId ? (ids[1] as number) : (ids[0] as number)) as Point;
      const before: [Point, Point] = [previous, other];
      const after: [Point, Point] = [next, other];
      setView((v) => pinchView(v, before, after, size()));
    } else {
      setView((v) => panView(v, next.x - previous.x, next.y - previous.y, size()));
    }
    known.set(e.pointerId, next);
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
  };

  return (
    <Box
      ref={box}
      data-testid="zoom-area"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
      }}
    >
      <img
        src={url}
        alt={alt}
        draggable={false}
        onError={onBroken}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: "center",
        }}
      />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Stored photo

export interface StoredPhotoProps {
  api: MobileApi;
  /** The record that owns the attachment; only used without a `path`. */
  ownerId: number;
  /** The attachment row: an integer `id`, maybe a `note`. */
  row: JsonMap;
  /** The path of the bytes; null: the cycle attachment path of `ownerId` and the row's `id`. */
  path: string | null;
}

function noteOf(row: JsonMap): string {
  const note = row.note;
  if (typeof note === "string") return note;
  if (typeof note === "number") return String(note);
  return "";
}

export class StoredPhotoScreenState extends ScreenState<StoredPhotoProps> {
  bytes: Uint8Array | null = null;
  error: unknown = null;
  loading = true;
  private generation = 0;

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.update(() => {
      this.loading = true;
      this.error = null;
    });
    const { api, ownerId, row, path } = this.props;
    try {
      const bytes = await api.attachmentBytes(ownerId, row.id as number, path);
      if (!this.mounted || generation !== this.generation) return;
      this.update(() => {
        this.bytes = bytes;
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted || generation !== this.generation) return;
      this.update(() => {
        this.error = e;
        this.loading = false;
      });
    }
  }
}

function StoredPicture({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes);
  const [broken, setBroken] = useState<string | null>(null);
  if (!canShowBytes() || (url !== null && broken === url)) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: "24px" }}>
        <Typography sx={{ color: palette.muted }}>{attachmentTexts.cannotShow}</Typography>
      </Box>
    );
  }
  if (url === null) return <Box sx={{ flex: 1 }} />;
  return <ZoomableImage url={url} alt={attachmentTexts.storedTitle} onBroken={() => setBroken(url)} />;
}

/** One stored photo, zoomable with two fingers. */
export function StoredPhotoScreen(props: StoredPhotoProps) {
  const state = useScreenState(StoredPhotoScreenState, props);
  const note = noteOf(props.row);
  return (
    <TitledPage title={attachmentTexts.storedTitle}>
      <Box
        sx={{ display: "flex", flexDirection: "column", height: "100%", boxSizing: "border-box", p: "12px" }}
      >
        {note !== "" ? (
          <Panel padding={12} sx={{ mb: "10px", flex: "none" }}>
            <Typography sx={{ fontSize: rem(14), whiteSpace: "pre-line" }}>{note}</Typography>
          </Panel>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 200, display: "flex", flexDirection: "column" }}>
          {state.loading ? (
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CircularProgress aria-label="Memuat foto" />
            </Box>
          ) : state.error !== null ? (
            <ErrorPanel error={state.error} onRetry={() => void state.load()} />
          ) : state.bytes ? (
            <StoredPicture bytes={state.bytes} />
          ) : null}
        </Box>
        <Typography
          sx={{ mt: "8px", color: palette.muted, fontSize: rem(12), textAlign: "center", flex: "none" }}
        >
          {attachmentTexts.pinchHint}
        </Typography>
      </Box>
    </TitledPage>
  );
}

// ---------------------------------------------------------------------------------------------------
// A cycle's attachments

export interface AttachmentsProps {
  api: MobileApi;
  cycleId: number;
  code: string;
}

function isImage(row: JsonMap): boolean {
  return typeof row.mime === "string" && row.mime.startsWith("image/");
}

export function attachmentTitle(row: JsonMap): string {
  const note = noteOf(row);
  if (note !== "") return note;
  const name = row.name;
  return name === undefined || name === null ? "" : String(name);
}

export function attachmentSubtitle(row: JsonMap): string {
  const size = fileSize(Math.trunc(number(row.size)));
  return `${size} · ${isImage(row) ? "Foto" : "Dokumen"}\n${attachmentDate(row.created_at)}`;
}

/** A row's tap: a photo opens the viewer; any other file is for the desktop. */
export async function openAttachment(
  ctx: ScreenContext,
  api: MobileApi,
  cycleId: number,
  row: JsonMap,
): Promise<void> {
  if (!isImage(row)) {
    ctx.messenger.show(attachmentTexts.pdfOnDesktop, 4000);
    return;
  }
  await ctx.stack.push(<StoredPhotoScreen api={api} ownerId={cycleId} row={row} path={null} />);
}

/** The create button's page: a machine printout photo for the cycle. */
export async function addCyclePhoto(ctx: ScreenContext, api: MobileApi, cycleId: number, code: string) {
  return ctx.stack.push(
    <PhotoUploadScreen
      api={api}
      targetId={cycleId}
      code={code}
      title={attachmentTexts.printoutTitle(code)}
      hint={attachmentTexts.printoutHint}
      uploadPath={null}
      allowNote
    />,
  );
}

/** A sterilization cycle's evidence list; users who may edit cycles add photos here. */
export function AttachmentsScreen({ api, cycleId, code }: AttachmentsProps) {
  const ctx = useScreenContext();
  const canEdit = api.can("sterilisasi.edit");
  const header = (
    <Box sx={{ padding: "12px 14px 0" }}>
      <Panel padding={12}>
        <Typography sx={{ fontSize: rem(14) }}>{attachmentTexts.listIntro}</Typography>
      </Panel>
      {!canEdit ? (
        <Panel padding={12} color={palette.amberFill} sx={{ mt: "8px" }}>
          <Typography sx={{ fontSize: rem(14), color: palette.amberText }}>
            {attachmentTexts.readOnly}
          </Typography>
        </Panel>
      ) : null}
    </Box>
  );
  return (
    <TitledPage title={attachmentTexts.listTitle(code)}>
      <OperationList
        api={api}
        title=""
        path={`/cycles/${cycleId}/attachments`}
        searchable={false}
        dateFilter={false}
        cycleMode={false}
        hideEvidenceHint={false}
        header={header}
        titleOf={attachmentTitle}
        subtitleOf={attachmentSubtitle}
        onTap={(row) => openAttachment(ctx, api, cycleId, row)}
        onCreate={canEdit ? () => addCyclePhoto(ctx, api, cycleId, code) : null}
        createLabel={attachmentTexts.addPhoto}
      />
    </TitledPage>
  );
}
