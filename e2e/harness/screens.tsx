// A page that opens one screen of the app that no screen links to yet, signed in through the app's own
// client with the web ports. It must be served on the stand-in's origin: the browser owns the session
// cookie there. Its query flags are read here, never by the app:
//   ?screen=attachments&cycle=<id>&code=<text>   a cycle's attachment list
//   ?screen=receipt[&data=<JSON>]                the receipt form, free or with a room return's detail
//   ?screen=distribution[&data=<JSON>]           the distribution form, free or with a supply request's detail
//   ?screen=trolley                              the trolley's package picker
//   ?screen=finish                               the cycle finish form
//   ?screen=extra-bhp&lines=<JSON list>          the extra consumables form for these trolley lines
//   ?screen=move&cycle=<JSON map>                the trolley move form for this cycle map
//   ?screen=cycle&data=<JSON map>                the cycle page opened with this cycle map
//   ?screen=labels&cycle=<id>[&print=1][&share=1] a cycle's QR labels, with memory print and share
//                                                ports offered by the flags; their calls are shown
//                                                under data-testid "document-calls"
//   ?screen=report&key=<key>[&rows=<n>][&tall=1]  the export preview of a report over n fixture rows
//                                                (default 12), with a row taller than a page by tall=1
//   ?screen=patient-usages[&filters=<JSON map>]  the patient usage list opened with these filters
//   ?screen=reports[&print=1][&share=1]          the reports page with memory print and share ports; the
//                                                bytes of the last shared file are shown in base64 under
//                                                data-testid "shared-file"
// The screen is pushed over a blank home page; what it closes with is shown under data-testid
// "harness-result", and a failure to sign in or to read the flags under "harness-failure".
import { type ReactElement, useEffect, useState } from "react";
import { MobileApi } from "../../src/core/api";
import { AttachmentsScreen } from "../../src/core/attachments";
import { encodeBase64 } from "../../src/core/base64";
import { isJsonMap, type JsonMap } from "../../src/core/errors";
import { ReceiptRecord } from "../../src/core/models";
import { pages } from "../../src/core/pages";
import { MemoryFileShare, MemoryPrint } from "../../src/platform/memory/documents";
import type { SharedFile } from "../../src/platform/ports";
import { webPorts } from "../../src/platform/web/ports";
import { ExtraBhpForm, MoveTrolleyForm } from "../../src/processing/cycle_extras";
import { a4PageFormat, DocumentPreview, LabelsScreen } from "../../src/processing/documents";
import { CycleDetail } from "../../src/processing/sterilization";
import { FinishCycleForm, TrolleyPicker } from "../../src/processing/sterilization_forms";
import { ReportsScreen } from "../../src/records/insights_reports";
import { decemberFilters, reportRows, reportTitles, tooTallRow } from "../../src/test/report_fixtures";
import { Toolkit } from "../../src/toolkit/toolkit";
import { mountHarness } from "./mount";
import "../../src/processing/register";
// The cycle page's hold opens the workflow form.
import "../../src/rooms/register";

declare global {
  interface Window {
    __CSSD_E2E__?: boolean;
  }
}

window.__CSSD_E2E__ = true;
const flags = new URLSearchParams(window.location.search);
/** What the document ports were handed, in order: "print" or "share", the file name and its size. */
interface DocumentCall {
  kind: "print" | "share";
  fileName: string;
  size: number;
}
const documentCalls: DocumentCall[] = [];
/** The last shared file's bytes, for a test that reads the document itself. */
let lastShared = "";
const callListeners = new Set<() => void>();
function recordCall(kind: DocumentCall["kind"], file: SharedFile): void {
  documentCalls.push({ kind, fileName: file.fileName, size: file.bytes.length });
  if (kind === "share") lastShared = encodeBase64(file.bytes);
  for (const listener of callListeners) listener();
}

class HarnessPrint extends MemoryPrint {
  override async print(file: SharedFile): Promise<void> {
    await super.print(file);
    recordCall("print", file);
  }
}

class HarnessShare extends MemoryFileShare {
  override async share(file: SharedFile): Promise<void> {
    await super.share(file);
    recordCall("share", file);
  }
}

const ports = {
  ...webPorts(),
  print: new HarnessPrint(flags.get("print") === "1"),
  fileShare: new HarnessShare(flags.get("share") === "1"),
};
const toolkit = new Toolkit();

// The stand-in's seeded department account.
const account = { username: "admin.cssd", password: "Velmora#2024" };

function wholeFlag(name: string): number {
  const value = Number(flags.get(name));
  if (!Number.isSafeInteger(value)) throw new Error(`?${name} must be a whole number`);
  return value;
}

function jsonFlag(name: string): unknown {
  const text = flags.get(name);
  if (text === null) throw new Error(`?${name} is missing`);
  return JSON.parse(text);
}

/** A JSON map flag, or null when the flag is absent. */
function optionalMapFlag(name: string): JsonMap | null {
  const text = flags.get(name);
  const value: unknown = text === null ? null : JSON.parse(text);
  if (value !== null && !isJsonMap(value)) throw new Error(`?${name} must be a JSON object`);
  return value;
}

/** The preview as the reports screen opens it on an export answer, over fixture rows. */
function reportPreview(): ReactElement {
  const key = flags.get("key") ?? "";
  const title = reportTitles[key];
  if (title === undefined) throw new Error(`?key=${key} is not a report`);
  const rows = reportRows(key, flags.has("rows") ? wholeFlag("rows") : 12);
  if (flags.get("tall") === "1") rows.splice(1, 0, tooTallRow(key));
  const build = async () => {
    const { reportPdf } = await import("../../src/processing/report_pdf");
    return reportPdf(title, rows, decemberFilters, "CSSD", key, null);
  };
  return (
    <DocumentPreview title={title} fileName={`CSSD-${key}.pdf`} build={build} pageFormat={a4PageFormat} />
  );
}

function chosenScreen(api: MobileApi): ReactElement {
  const name = flags.get("screen");
  if (name === "report") return reportPreview();
  if (name === "attachments") {
    return <AttachmentsScreen api={api} cycleId={wholeFlag("cycle")} code={flags.get("code") ?? ""} />;
  }
  if (name === "cycle") {
    const data = jsonFlag("data");
    if (!isJsonMap(data)) throw new Error("?data must be a JSON object");
    return <CycleDetail api={api} data={data} />;
  }
  if (name === "labels") return <LabelsScreen api={api} cycleId={wholeFlag("cycle")} />;
  if (name === "reports") return <ReportsScreen api={api} />;
  if (name === "receipt") {
    const ReceiptForm = pages.get("ReceiptForm");
    if (!ReceiptForm) throw new Error("ReceiptForm is not registered");
    const data = optionalMapFlag("data");
    return <ReceiptForm api={api} data={data} />;
  }
  if (name === "distribution") {
    const DistributionForm = pages.get("DistributionForm");
    if (!DistributionForm) throw new Error("DistributionForm is not registered");
    const data = optionalMapFlag("data");
    return <DistributionForm api={api} startWithScan={false} data={data} />;
  }
  if (name === "patient-usages") {
    const PatientUsageScreen = pages.get("PatientUsageScreen");
    if (!PatientUsageScreen) throw new Error("PatientUsageScreen is not registered");
    return <PatientUsageScreen api={api} initialFilters={optionalMapFlag("filters")} />;
  }
  if (name === "trolley") return <TrolleyPicker api={api} />;
  if (name === "finish") return <FinishCycleForm />;
  if (name === "extra-bhp") {
    const lines = jsonFlag("lines");
    if (!Array.isArray(lines) || !lines.every(isJsonMap))
      throw new Error("?lines must be a JSON list of maps");
    return <ExtraBhpForm api={api} lines={lines as JsonMap[]} />;
  }
  if (name === "move") {
    const cycle = jsonFlag("cycle");
    if (!isJsonMap(cycle)) throw new Error("?cycle must be a JSON object");
    return <MoveTrolleyForm api={api} cycle={cycle} />;
  }
  throw new Error(`unknown ?screen=${String(name)}`);
}

function closingText(result: unknown): string {
  if (result === undefined) return "(tidak ada)";
  if (result instanceof ReceiptRecord) {
    return JSON.stringify({
      number: result.number,
      room: result.roomName,
      lines: result.lines.map((line) => [line.item.name, line.quantity]),
    });
  }
  return JSON.stringify(result);
}

function Opener() {
  const [result, setResult] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [calls, setCalls] = useState<DocumentCall[]>([]);
  const [shared, setShared] = useState("");
  useEffect(() => {
    const listener = () => {
      setCalls([...documentCalls]);
      setShared(lastShared);
    };
    callListeners.add(listener);
    return () => {
      callListeners.delete(listener);
    };
  }, []);
  useEffect(() => {
    const api = new MobileApi(window.location.origin, { persistent: false, platform: ports.api });
    let live = true;
    void (async () => {
      try {
        await api.login(account.username, account.password, false);
        const closed = await toolkit.home.stack.push(chosenScreen(api));
        if (live) setResult(closingText(closed));
      } catch (e) {
        if (live) setFailure(e instanceof Error ? e.message : String(e));
      }
    })();
    return () => {
      live = false;
      api.close();
    };
  }, []);
  return (
    <main style={{ padding: 16 }}>
      {result !== null ? <output data-testid="harness-result">{result}</output> : null}
      {failure !== null ? <output data-testid="harness-failure">{failure}</output> : null}
      {shared !== "" ? (
        <output data-testid="shared-file" hidden>
          {shared}
        </output>
      ) : null}
      <ol data-testid="document-calls" aria-label="Dokumen">
        {calls.map((call, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows, one entry per call
          <li key={index} data-size={call.size}>{`${call.kind} ${call.fileName}`}</li>
        ))}
      </ol>
    </main>
  );
}

mountHarness(ports, toolkit, <Opener />);
