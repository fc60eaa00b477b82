// The review of a shared EO load on a unit's processes page: the units the server traced to the
// unit's latest load, the review case kept on that load with its events, the unit's past cases, and
// the four load-review commands. The cases record what staff found and decided; the client keeps no
// case state of its own and shows what the server sends after every form.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { MobileApi } from "../core/api";
import { isJsonMap, type JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { Panel, palette } from "../core/widgets";
import { Collapsible } from "../processing/collapsible";
import { rem } from "../toolkit/text_scale";
import { CLForm } from "./cathlab_form";
import { CLField, formTexts } from "./cathlab_form_core";
import { clDate } from "./cathlab_labels";

export const loadReviewTexts = {
  traceTitle: "Penelusuran muatan EO",
  traceNote:
    "Gunakan catatan kasus untuk menelusuri temuan dan keputusan petugas. Catatan kasus tidak menggantikan SOP RS.",
  reviewTitle: "Peninjauan muatan",
  noCase: "Belum ada catatan peninjauan untuk siklus terbaru.",
  pastTitle: "Riwayat peninjauan muatan",
  notRecorded: "belum dicatat",
  inCssd: "di CSSD",
  open: "Perlu ditinjau",
  closed: "Ditutup",
  intro:
    "Catatan ini tidak otomatis mengirim pemberitahuan/recall atau memutuskan tindakan klinis. Tindak lanjut tetap sesuai SOP dan keputusan penanggung jawab RS. Jangan masukkan identitas pasien.",
} as const;

export type LoadReviewAction = "open" | "note" | "close" | "reopen";

/** One load-review command as a button opens it: its form's title, action, fields and start. */
export interface LoadReviewCommand {
  label: string;
  title: string;
  action: LoadReviewAction;
  fields: readonly CLField[];
  initial: JsonMap;
}

const note = (label: string) => new CLField({ key: "note", label, required: true, maxLength: 2000 });

const triggers: ReadonlyArray<readonly [string, string]> = [
  ["bi_result", "Hasil indikator biologis"],
  ["aeration", "Aerasi"],
  ["cycle_result", "Hasil siklus"],
  ["packaging", "Kemasan / label"],
  ["identity", "Identitas unit / muatan"],
  ["condition", "Kondisi fisik"],
  ["other", "Lainnya"],
];

/** "Catat temuan muatan": a finding that opens a case on the unit's latest load. */
export function openCommand(): LoadReviewCommand {
  return {
    label: "Catat temuan muatan",
    title: "Catat temuan muatan",
    action: "open",
    fields: [
      new CLField({ key: "trigger_code", label: "Jenis temuan", required: true, options: triggers }),
      new CLField({ key: "finding", label: "Uraian temuan", required: true, maxLength: 2000 }),
      new CLField({
        key: "initial_follow_up",
        label: "Tindak lanjut awal sesuai SOP RS",
        required: true,
        maxLength: 2000,
      }),
    ],
    initial: {},
  };
}

/** The commands of one case: note and close while it is open, else reopen; none without the right. */
export function caseCommands(reviewCase: JsonMap, past: boolean, canRelease: boolean): LoadReviewCommand[] {
  if (!canRelease) return [];
  const initial = { case_id: reviewCase.id };
  if (textOf(reviewCase.status) !== "open")
    return [
      {
        label: "Buka ulang peninjauan",
        title: "Buka ulang peninjauan",
        action: "reopen",
        fields: [note("Alasan membuka ulang")],
        initial,
      },
    ];
  return [
    {
      label: "Tambah catatan",
      title: past ? "Tambah tindak lanjut" : "Tambah catatan tindak lanjut",
      action: "note",
      fields: [note("Catatan tindak lanjut sesuai SOP RS")],
      initial,
    },
    {
      label: "Tutup peninjauan",
      title: "Tutup peninjauan",
      action: "close",
      fields: [note("Ringkasan hasil dan dasar SOP")],
      initial,
    },
  ];
}

export function caseStatusLabel(status: unknown): string {
  return textOf(status) === "open" ? loadReviewTexts.open : loadReviewTexts.closed;
}

function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && textOf(value) !== "";
}

function orMissing(value: unknown, missing: string): string {
  return present(value) ? textOf(value) : missing;
}

export interface TracedUnit {
  title: string;
  line: string;
}

export interface CaseEvent {
  /** The event's heading: "<date> · <actor>" for the active case, the actor alone for a past one. */
  title: string;
  /** The past case's date line under its actor; null for the active case's events. */
  date: string | null;
  note: string;
}

export interface ActiveReview {
  /** "<case_code> · <status label>", or null without a case. */
  heading: string | null;
  events: CaseEvent[];
  commands: LoadReviewCommand[];
}

export interface PastCase {
  key: string;
  title: string;
  status: string;
  events: CaseEvent[];
  commands: LoadReviewCommand[];
}

/** What the panels show of a processes answer; the trace and review cards only with a load trace. */
export interface LoadReviewView {
  trace: TracedUnit[] | null;
  review: ActiveReview | null;
  past: PastCase[];
}

export function loadReviewView(data: JsonMap, canRelease: boolean): LoadReviewView {
  const traced = mapsOf(data.loadTrace);
  const active = isJsonMap(data.activeLoadCase) ? data.activeLoadCase : null;
  const related = isJsonMap(data.relatedLoadCaseEvents) ? data.relatedLoadCaseEvents : {};
  const past = mapsOf(data.pastLoadCases).map((reviewCase, index) => ({
    key: `${textOf(reviewCase.id)}-${index}`,
    title: `${textOf(reviewCase.case_code)} · Siklus ${textOf(reviewCase.kode_siklus)}`,
    status: caseStatusLabel(reviewCase.status),
    events: mapsOf(related[textOf(reviewCase.id)]).map((event) => ({
      title: textOf(event.actor_name),
      date: clDate(event.created_at),
      note: textOf(event.note),
    })),
    commands: caseCommands(reviewCase, true, canRelease),
  }));
  if (traced.length === 0) return { trace: null, review: null, past };
  const trace = traced.map((unit) => ({
    title: `${textOf(unit.unit_code)} · ${textOf(unit.product_name)}`,
    line: `BI ${orMissing(unit.bi_result, loadReviewTexts.notRecorded)} · aerasi ${orMissing(
      unit.aeration_result,
      loadReviewTexts.notRecorded,
    )} · ${orMissing(unit.current_room, loadReviewTexts.inCssd)}`,
  }));
  const review: ActiveReview =
    active === null
      ? { heading: null, events: [], commands: canRelease ? [openCommand()] : [] }
      : {
          heading: `${textOf(active.case_code)} · ${caseStatusLabel(active.status)}`,
          events: mapsOf(data.loadCaseEvents).map((event) => ({
            title: `${clDate(event.created_at)} · ${textOf(event.actor_name)}`,
            date: null,
            note: textOf(event.note),
          })),
          commands: caseCommands(active, false, canRelease),
        };
  return { trace, review, past };
}

/** The confirmation every load-review form ends with. */
const confirmation = new CLField({
  key: "confirmed",
  label: "Konfirmasi pencatatan",
  required: true,
  options: [["1", "Sudah diperiksa dan sesuai keadaan sebenarnya"]],
});

/**
 * The record form of one load-review command: unsigned, so it asks for no member of staff and no
 * PIN and its body carries no `petugas_id`.
 */
export function loadReviewFormPage(
  api: MobileApi,
  unitId: number,
  title: string,
  action: LoadReviewAction,
  fields: readonly CLField[],
  initial: Readonly<JsonMap> = {},
): ReactNode {
  return (
    <CLForm
      api={api}
      title={title}
      path={`/cathlab/units/${unitId}/load-review`}
      intro={loadReviewTexts.intro}
      staffPath={formTexts.staffPath}
      fields={[...fields, confirmation]}
      initial={{ action, ...initial }}
      verify={false}
    />
  );
}

/** The page that shows the panels and opens a command's form (and reloads when it closes). */
export interface LoadReviewHost {
  loadReviewForm(
    title: string,
    action: LoadReviewAction,
    fields: readonly CLField[],
    initial?: Readonly<JsonMap>,
  ): Promise<void>;
}

const bodyText = { fontSize: rem(14), color: palette.title, overflowWrap: "anywhere" } as const;
const titleText = { ...bodyText, fontSize: rem(16), fontWeight: 700 } as const;
const mutedText = { ...bodyText, fontSize: rem(13), color: palette.muted } as const;

function Commands({ host, commands }: { host: LoadReviewHost; commands: readonly LoadReviewCommand[] }) {
  if (commands.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", pt: "4px" }}>
      {commands.map((command) => (
        <Button
          key={command.label}
          variant="outlined"
          onClick={() =>
            void host.loadReviewForm(command.title, command.action, command.fields, command.initial)
          }
          sx={{ minHeight: 48 }}
        >
          {command.label}
        </Button>
      ))}
    </Box>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Panel padding={14} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <Typography component="h3" sx={{ m: 0, ...titleText }}>
        {title}
      </Typography>
      {children}
    </Panel>
  );
}

function TwoLines({ title, line, titleFirst = true }: { title: string; line: string; titleFirst?: boolean }) {
  return (
    <Box>
      <Typography sx={titleFirst ? { ...bodyText, fontWeight: 600 } : mutedText}>{title}</Typography>
      <Typography sx={bodyText}>{line}</Typography>
    </Box>
  );
}

/** The load-review cards that follow the process rows. */
export function LoadReviewPanels({
  data,
  canRelease,
  host,
}: {
  data: JsonMap;
  canRelease: boolean;
  host: LoadReviewHost;
}) {
  const view = loadReviewView(data, canRelease);
  return (
    <>
      {view.trace !== null ? (
        <Card title={loadReviewTexts.traceTitle}>
          {view.trace.map((unit, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the trace's identity
            <TwoLines key={index} title={unit.title} line={unit.line} />
          ))}
          <Typography sx={mutedText}>{loadReviewTexts.traceNote}</Typography>
        </Card>
      ) : null}
      {view.review !== null ? (
        <Card title={loadReviewTexts.reviewTitle}>
          <Typography sx={{ ...bodyText, fontWeight: 600 }}>
            {view.review.heading ?? loadReviewTexts.noCase}
          </Typography>
          {view.review.events.map((event, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: events of one case in the server's order
            <TwoLines key={index} title={event.title} line={event.note} titleFirst={false} />
          ))}
          <Commands host={host} commands={view.review.commands} />
        </Card>
      ) : null}
      {view.past.length > 0 ? (
        <Card title={loadReviewTexts.pastTitle}>
          {view.past.map((pastCase) => (
            <Collapsible key={pastCase.key} label={pastCase.title} subtitle={pastCase.status}>
              <Box sx={{ display: "flex", flexDirection: "column", gap: "6px", pb: "4px" }}>
                {pastCase.events.map((event, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: events of one case in the server's order
                  <Box key={index}>
                    <Typography sx={{ ...bodyText, fontWeight: 600 }}>{event.title}</Typography>
                    <Typography sx={mutedText}>{event.date}</Typography>
                    <Typography sx={bodyText}>{event.note}</Typography>
                  </Box>
                ))}
                <Commands host={host} commands={pastCase.commands} />
              </Box>
            </Collapsible>
          ))}
        </Card>
      ) : null}
    </>
  );
}
