// The small building blocks of every screen: the card, the curved header, headings, the amber notice,
// the failure panel and the receipt card. None of them keeps state of its own.

import InfoOutlineRounded from "@mui/icons-material/InfoOutlineRounded";
import LocalHospitalOutlined from "@mui/icons-material/LocalHospitalOutlined";
import PendingActionsOutlined from "@mui/icons-material/PendingActionsOutlined";
import Search from "@mui/icons-material/Search";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type InputHTMLAttributes, type ReactNode, type Ref, useId, useRef } from "react";
import { OutlinedField } from "../toolkit/outlined_field";
import { rem } from "../toolkit/text_scale";
import { ApiError } from "./api";
import { useElementSize } from "./element_size";
import { dateLabel, type ReceiptRecord, timeLabel } from "./models";
import { placeholderStyle, themeColors } from "./theme";

/** The colours that make the app's look, as CSS colours. */
export const palette = {
  primary: themeColors.primary,
  /** Dark green: top-bar icons, selected tabs, labels, button texts. */
  darkGreen: themeColors.secondary,
  headerStart: "#07927E",
  headerEnd: "#075E54",
  border: themeColors.border,
  /** 0x18075E54 */
  shadow: "rgba(7, 94, 84, 0.094)",
  /** Headings and titles on white. */
  title: themeColors.title,
  /** Captions, numbers, dates and the failure icon. */
  muted: themeColors.muted,
  amberFill: "#FFF5DC",
  amberIcon: "#805B10",
  amberText: "#725111",
  /** Behind the receipt card's icon. */
  paleGreen: "#DBF5EE",
  error: themeColors.error,
  errorFill: "#FFEFED",
  errorBorder: "#F2C9C4",
  surface: themeColors.surface,
  background: themeColors.background,
  navIndicator: themeColors.navIndicator,
  snackBar: themeColors.snackBar,
} as const;

function cssLength(value: number | string): string {
  return typeof value === "number" ? `${value}px` : value;
}

export interface PanelProps {
  children?: ReactNode;
  /** Inner margin; a number is in pixels. */
  padding?: number | string;
  color?: string;
  sx?: SxProps<Theme>;
}

/** The white rounded card that frames almost every block of content. */
export function Panel({ children, padding = 12, color = palette.surface, sx }: PanelProps) {
  return (
    <Box
      sx={[
        {
          position: "relative",
          borderRadius: "16px",
          overflow: "hidden",
          backgroundColor: color,
          boxShadow: `0 0.7px 2px ${palette.shadow}`,
          padding: cssLength(padding),
          // The border lies over the content, inside the card's edge, as a card's outline does.
          "&::after": {
            content: '""',
            position: "absolute",
            inset: 0,
            borderRadius: "inherit",
            border: `1px solid ${palette.border}`,
            pointerEvents: "none",
          },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function pt(x: number, y: number): string {
  return `${num(x)} ${num(y)}`;
}

/** The header's outline: straight sides down to 82 % of the height, a sagging curve between them. */
export function headerArcPath(w: number, h: number): string {
  return [
    `M${pt(0, 0)}`,
    `L${pt(w, 0)}`,
    `L${pt(w, 0.82 * h)}`,
    `C${pt(0.7 * w, 0.93 * h)} ${pt(0.3 * w, 0.93 * h)} ${pt(0, 0.82 * h)}`,
    "Z",
  ].join(" ");
}

export type BackdropShape =
  | {
      kind: "path";
      name: string;
      d: string;
      fill?: string;
      stroke?: string;
      strokeWidth?: number;
      opacity: number;
    }
  | {
      kind: "circle";
      name: string;
      cx: number;
      cy: number;
      r: number;
      fill?: string;
      stroke?: string;
      strokeWidth?: number;
      opacity: number;
    };

/** The header's quiet drawing (a wave, a hospital building, a ring, three trees), in paint order. */
export function heroBackdrop(w: number, h: number): BackdropShape[] {
  const white = "#FFFFFF";
  const p = (fx: number, fy: number) => pt(fx * w, fy * h);
  const wave = [
    `M${p(0, 0.53)}`,
    `C${p(0.23, 0.42)} ${p(0.36, 0.69)} ${p(0.58, 0.56)}`,
    `C${p(0.76, 0.45)} ${p(0.84, 0.36)} ${p(1, 0.39)}`,
    `L${p(1, 0.57)}`,
    `C${p(0.79, 0.58)} ${p(0.67, 0.79)} ${p(0.46, 0.73)}`,
    `C${p(0.25, 0.67)} ${p(0.13, 0.59)} ${p(0, 0.72)}`,
    "Z",
  ].join(" ");
  const front = `M${p(0.57, 0.55)} L${p(1, 0.34)} L${p(1, 0.79)} L${p(0.57, 0.84)} Z`;
  const lines = [`M${p(0.57, 0.55)} L${p(1, 0.34)}`, `M${p(0.57, 0.84)} L${p(1, 0.79)}`];
  for (let i = 1; i <= 5; i++) {
    const x = 0.57 + (0.43 * i) / 6;
    lines.push(`M${p(x, 0.55 - (0.21 * i) / 6)} L${p(x, 0.84 - (0.05 * i) / 6)}`);
  }
  for (let i = 1; i <= 3; i++) {
    const y = 0.55 + (0.29 * i) / 4;
    lines.push(`M${p(0.57, y)} L${p(1, y - 0.05)}`);
  }
  const roof = `M${p(0.53, 0.54)} L${p(1, 0.28)} L${p(1, 0.33)} L${p(0.55, 0.6)} Z`;
  const shapes: BackdropShape[] = [
    { kind: "path", name: "wave", d: wave, fill: white, opacity: 0.075 },
    { kind: "path", name: "building front", d: front, fill: white, opacity: 0.1 },
    {
      kind: "path",
      name: "building lines",
      d: lines.join(" "),
      stroke: white,
      strokeWidth: 1,
      opacity: 0.13,
    },
    { kind: "path", name: "roof", d: roof, fill: white, opacity: 0.22 },
    {
      kind: "circle",
      name: "ring",
      cx: 0.91 * w,
      cy: 0.16 * h,
      r: 0.37 * h,
      stroke: white,
      strokeWidth: 16,
      opacity: 0.075,
    },
  ];
  const trees: Array<[number, number]> = [
    [0.61, 0.77],
    [0.66, 0.75],
    [0.72, 0.78],
  ];
  for (const [fx, fy] of trees) {
    shapes.push({
      kind: "circle",
      name: "tree crown",
      cx: fx * w,
      cy: fy * h,
      r: 0.055 * h,
      fill: "#91D4B2",
      opacity: 0.26,
    });
  }
  const trunks = trees.map(([fx, fy]) => `M${pt(fx * w, (fy + 0.025) * h)} L${pt(fx * w, (fy + 0.09) * h)}`);
  shapes.push({
    kind: "path",
    name: "tree trunks",
    d: trunks.join(" "),
    stroke: "#D9F3E8",
    strokeWidth: 2,
    opacity: 0.34,
  });
  return shapes;
}

function paint(shape: BackdropShape) {
  return {
    fill: shape.fill ?? "none",
    fillOpacity: shape.fill ? shape.opacity : undefined,
    stroke: shape.stroke,
    strokeWidth: shape.strokeWidth,
    strokeOpacity: shape.stroke ? shape.opacity : undefined,
  };
}

/**
 * The green header at the top of the main pages; as large as its content plus its margins. The
 * drawing is laid out in pixels of the measured header, so its circles stay round at any size.
 */
export function CurvedHeader({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  const id = `cssd-header-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const outline = headerArcPath(width, height);
  return (
    <Box ref={ref} sx={{ position: "relative", padding: "12px 20px 42px", color: "#FFFFFF" }}>
      <Box aria-hidden sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        {width > 0 && height > 0 ? (
          <svg
            width={width}
            height={height}
            style={{ display: "block" }}
            aria-hidden="true"
            focusable="false"
          >
            <defs>
              <linearGradient
                id={`${id}-fill`}
                gradientUnits="userSpaceOnUse"
                x1={0}
                y1={0}
                x2={width}
                y2={height}
              >
                <stop offset={0} stopColor={palette.headerStart} />
                <stop offset={1} stopColor={palette.headerEnd} />
              </linearGradient>
              <clipPath id={`${id}-clip`}>
                <path d={outline} />
              </clipPath>
            </defs>
            <path d={outline} fill={`url(#${id}-fill)`} />
            <g clipPath={`url(#${id}-clip)`}>
              {heroBackdrop(width, height).map((shape, index) =>
                shape.kind === "circle" ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a fixed drawing, never reordered
                  <circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint(shape)} />
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a fixed drawing, never reordered
                  <path key={index} d={shape.d} {...paint(shape)} />
                ),
              )}
            </g>
          </svg>
        ) : null}
      </Box>
      <Box sx={{ position: "relative" }}>{children}</Box>
    </Box>
  );
}

/** A section heading: bold, in the title colour, at the given size in pixels. */
/** The drag handle at the top of a bottom sheet. */
export function SheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 4,
        borderRadius: 2,
        backgroundColor: palette.border,
        alignSelf: "center",
        mt: "10px",
        mb: "8px",
        flex: "none",
      }}
    />
  );
}

/**
 * A form's inputs in a column, held while a save is sent or its command is kept: no touch reaches
 * them, and a screen reader hears them as disabled.
 */
export function LockedInputs({
  locked,
  gap = 12,
  testId,
  children,
}: {
  locked: boolean;
  gap?: number;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      inert={locked}
      aria-disabled={locked || undefined}
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: `${gap}px`,
        ...(locked ? { pointerEvents: "none" } : {}),
      }}
    >
      {children}
    </Box>
  );
}

/** The red text of the last failure above a record or a form; several lines stay apart. */
export function FailureLine({ error }: { error: unknown }) {
  if (error === null) return null;
  return (
    <Typography role="alert" sx={{ color: palette.error, fontSize: rem(14), whiteSpace: "pre-line" }}>
      {errorText(error)}
    </Typography>
  );
}

export function SectionTitle({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <Typography component="h2" sx={{ m: 0, color: palette.title, fontWeight: 700, fontSize: rem(fontSize) }}>
      {text}
    </Typography>
  );
}

/** An amber notice for a pending piece of evidence or a warning that needs attention. */
export function EvidenceNotice({ text }: { text: string }) {
  return (
    <Panel padding={12} color={palette.amberFill} sx={{ mb: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "10px" }}>
        <PendingActionsOutlined sx={{ color: palette.amberIcon }} />
        <Typography sx={{ flex: 1, minWidth: 0, color: palette.amberText, fontSize: rem(14) }}>
          {text}
        </Typography>
      </Box>
    </Panel>
  );
}

/** What the user reads of a failure: an `ApiError`'s message, another error's message, or the value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A failure's text with "Coba lagi"; the no-network icon only when the server gave no answer at all. */
export function ErrorPanel({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const noAnswer = error instanceof ApiError && error.statusCode === null;
  const Icon = noAnswer ? WifiOffRounded : InfoOutlineRounded;
  return (
    <Box
      sx={{
        flex: 1,
        boxSizing: "border-box",
        width: "100%",
        padding: "24px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <Icon sx={{ fontSize: rem(32), color: palette.muted }} />
        <Typography sx={{ mt: "12px", fontSize: rem(14) }}>{errorText(error)}</Typography>
        <Button variant="outlined" sx={{ mt: "12px" }} onClick={() => onRetry()}>
          Coba lagi
        </Button>
      </Box>
    </Box>
  );
}

/** A number in its plain decimal form, never with an exponent ("0.0000001", not "1e-7"). */
function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", rest = "", exponent = "0"] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The receipt's total as the card shows it. A sum of fractions carries binary noise (0.1 + 0.2 is
 * 0.30000000000000004), which is no quantity anyone entered, so it is cut to 15 significant digits;
 * a whole total of fractional lines reads "3.0".
 */
function totalText(record: ReceiptRecord): string {
  const sum = record.quantity;
  if (!record.hasFraction) return plainNumber(sum);
  const total = Number.isFinite(sum) ? Number(sum.toPrecision(15)) : sum;
  return Number.isInteger(total) ? `${plainNumber(total)}.0` : plainNumber(total);
}

function precleaningLabel(precleaned: boolean | null): { text: string; color: string } {
  if (precleaned === true) return { text: "Patuh pembersihan awal", color: palette.primary };
  if (precleaned === false) return { text: "Tidak patuh pembersihan awal", color: palette.muted };
  return { text: "Belum tercatat", color: palette.muted };
}

/** An icon on a pale green disc (36 across), the mark of a receipt row. */
export function IconDisc({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flex: "none",
        borderRadius: "50%",
        backgroundColor: palette.paleGreen,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The search field's input with its hint laid over it in one grid cell. A placeholder stays on one
 * line and is cut off once the text scale makes it longer than the field; this hint wraps, and the
 * field grows to hold it. The placeholder stays on the input, unseen, for assistive technology.
 */
function HintedInput({
  hint,
  ref,
  ...input
}: InputHTMLAttributes<HTMLInputElement> & { hint?: string; ref?: Ref<HTMLInputElement> }) {
  const empty = input.value === undefined || input.value === "";
  // Both fill the cell's width with their padding inside it (the input class's 100 % would add it).
  const cell = { gridArea: "1 / 1", width: "auto", justifySelf: "stretch" } as const;
  return (
    <Box
      component="span"
      sx={{
        display: "grid",
        // one column as wide as the field leaves, not as wide as the input would like to be
        gridTemplateColumns: "minmax(0, 1fr)",
        flex: 1,
        minWidth: 0,
        "& > input::placeholder": { opacity: 0 },
      }}
    >
      <input ref={ref} {...input} style={{ ...cell, alignSelf: "start" }} />
      <span
        aria-hidden
        // the input's own class gives the hint the input's padding and font
        className={input.className}
        onClick={(e) => (e.currentTarget.previousElementSibling as HTMLElement | null)?.focus()}
        style={{
          ...placeholderStyle,
          ...cell,
          height: "auto",
          overflowWrap: "anywhere",
          cursor: "text",
          visibility: empty ? "visible" : "hidden",
        }}
      >
        {hint}
      </span>
    </Box>
  );
}

/**
 * The search field of the lists and the picker: a search icon in front, the hint as its
 * accessible name, no autofill; Enter submits nothing, it only runs `onSearch` where one is given (the
 * keyboard's search action). The hint wraps rather than being cut.
 */
export function SearchField({
  value,
  onChange,
  placeholder,
  end,
  sx,
  onSearch,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  end?: ReactNode;
  sx?: SxProps<Theme>;
  onSearch?: () => void;
}) {
  return (
    <OutlinedField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      fullWidth
      {...(sx ? { sx } : {})}
      onKeyDown={(e) => {
        if (e.key !== "Enter") return;
        e.preventDefault();
        onSearch?.();
      }}
      inputProps={{
        "aria-label": placeholder,
        autoComplete: "off",
        enterKeyHint: "search",
        hint: placeholder,
      }}
      inputComponent={HintedInput}
      startAdornment={
        <InputAdornment position="start">
          <Search />
        </InputAdornment>
      }
      endAdornment={end ?? null}
    />
  );
}

/** One saved receipt of dirty instruments as a card. */
export function ReceiptCard({ record }: { record: ReceiptRecord }) {
  const caption = { fontSize: rem(11), color: palette.muted } as const;
  return (
    <Panel padding={12}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <IconDisc>
          <LocalHospitalOutlined sx={{ fontSize: rem(21), color: palette.primary }} />
        </IconDisc>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 700, color: palette.title }}>
            {record.roomName}
          </Typography>
          <Typography sx={caption}>{record.number}</Typography>
        </Box>
      </Box>
      <Divider sx={{ my: "8.5px" }} />
      {record.lines.map((line, index) => {
        const label = precleaningLabel(line.precleaned);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a saved receipt's lines never change order
            key={index}
            data-testid="receipt-line"
            sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "5px" }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: rem(13) }}>{line.item.name}</Typography>
              <Typography sx={{ fontSize: rem(10), color: label.color }}>{label.text}</Typography>
            </Box>
            <Typography
              sx={{ fontWeight: 600, fontSize: rem(14) }}
            >{`× ${plainNumber(line.quantity)}`}</Typography>
          </Box>
        );
      })}
      {record.note !== "" ? (
        <Typography sx={{ fontSize: rem(12), color: palette.muted }}>{record.note}</Typography>
      ) : null}
      <Typography sx={{ ...caption, mt: "6px", whiteSpace: "pre-wrap" }}>
        {`${dateLabel(record.dateTime)} · ${timeLabel(record.dateTime)}  •  ${totalText(record)} item`}
      </Typography>
      {record.staff !== "" ? <Typography sx={caption}>{record.staff}</Typography> : null}
    </Panel>
  );
}
