// The PDF documents: the QR label screen of a passed cycle, and the preview every document opens in.
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import EventBusyOutlined from "@mui/icons-material/EventBusyOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { dateLabel } from "../core/models";
import { PageProgress } from "../core/pages";
import { QuantityControl } from "../core/quantity_controls";
import { ErrorPanel, Panel, palette } from "../core/widgets";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { useScreenState } from "../toolkit/toolkit";
import { documentPageSx, useTitleFocus } from "./documents_preview";
import { type LabelsScreenProps, LabelsScreenState, labelsTexts, paperChoices } from "./documents_state";

export {
  a4PageFormat,
  DocumentPreview,
  type DocumentPreviewProps,
  labelPageFormats,
  type PdfPageFormat,
} from "./documents_preview";
export { LabelsScreenState } from "./documents_state";

/** The QR labels of one cycle: copies per label, the paper and whether the expiry prints. */
export function LabelsScreen(props: LabelsScreenProps) {
  // The state object holds the loaded data, the load error, the paper, the expiry and the counts.
  // This component only reads them and passes each press or choice back through load, setPaper,
  // clearExpiry, setCount and preview.
  const state = useScreenState(LabelsScreenState, props);
  const root = useRef<HTMLDivElement>(null);
  // The hook's effect depends only on the ref object, which stays the same between renders, so it
  // looks for the h1 once, after the first commit. The titled page therefore has to be rendered
  // even while data is still null; an h1 that appeared only after loading would never get the
  // focus.
  useTitleFocus(root);
  // Null data means no answer has been taken in yet. A null expiry is a normal value: it follows a
  // press on the clear button, and also an expires_on that is null or no real year-month-day date,
  // such as "2027-02-30".
  const { data, expiry } = state;

  // The button exists only once there are labels to count, and it stays enabled whatever the
  // counts are. The limit on the total is applied on the press: counts of 200, 1 and 0 add up to
  // 201 and bring a message, while 200, 0 and 0 open the preview.
  const footer =
    data !== null ? (
      <Box sx={{ flex: "none", p: "12px", backgroundColor: palette.background }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PrintOutlined />}
          sx={{ minHeight: 48 }}
          onClick={() => void state.preview()}
        >
          {labelsTexts.preview}
        </Button>
      </Box>
    ) : null;

  // Data is tested before the error, so loaded labels win over an earlier failure; the progress
  // shows only when both are null. During a retry the error panel stays up until the answer
  // arrives. The first expiry button is permanently disabled and merely displays the date;
  // clearing removes the second one, so this screen has no way to bring the date back. Counts are
  // kept by payload, not by row: two entries with the same payload show one shared number, and
  // raising either from 1 gives 2 on both. The 0 to 200 range bounds a single control, not the
  // sum.
  return (
    <Box ref={root} sx={documentPageSx}>
      <TitledPage title={labelsTexts.title} footer={footer}>
        <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
          {data === null ? (
            state.error !== null ? (
              <ErrorPanel error={state.error} onRetry={() => void state.load()} />
            ) : (
              <PageProgress />
            )
          ) : (
            <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
              <Typography
                component="h2"
                sx={{ fontSize: "1.25rem", fontWeight: 700, color: palette.title, overflowWrap: "anywhere" }}
              >
                {state.heading}
              </Typography>
              <Typography sx={{ fontSize: "0.875rem" }}>{labelsTexts.intro}</Typography>
              <Field
                select
                label={labelsTexts.paper}
                value={state.paper}
                onChange={(event) => state.setPaper(event.target.value)}
              >
                {paperChoices.map((choice) => (
                  <MenuItem key={choice.value} value={choice.value} sx={{ minHeight: 48 }}>
                    {choice.label}
                  </MenuItem>
                ))}
              </Field>
              <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
                <Button
                  disabled
                  startIcon={<CalendarMonthOutlined />}
                  sx={{ minHeight: 48, textAlign: "left" }}
                >
                  {expiry ? labelsTexts.expiry(dateLabel(expiry)) : labelsTexts.shelfLife}
                </Button>
                {expiry ? (
                  <Button
                    startIcon={<EventBusyOutlined />}
                    sx={{ minHeight: 48, textAlign: "left" }}
                    onClick={() => state.clearExpiry()}
                  >
                    {labelsTexts.noExpiry}
                  </Button>
                ) : null}
              </Box>
              {state.labels.map((label, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries may share a payload; the list never reorders
                <Panel key={index} padding={12}>
                  <Box
                    role="group"
                    aria-label={String(label.name ?? "")}
                    sx={{ display: "flex", alignItems: "center", gap: "8px", flexWrap: "wrap" }}
                  >
                    <Typography
                      sx={{
                        flex: "1 1 8rem",
                        minWidth: 0,
                        fontWeight: 700,
                        fontSize: "1rem",
                        overflowWrap: "anywhere",
                      }}
                    >
                      {String(label.name ?? "")}
                    </Typography>
                    <QuantityControl
                      value={state.countOf(label.payload)}
                      min={0}
                      max={200}
                      onChanged={(value) => state.setCount(label.payload, value)}
                    />
                  </Box>
                </Panel>
              ))}
              <Typography sx={{ color: palette.muted, fontSize: "0.75rem" }}>
                {labelsTexts.footnote}
              </Typography>
            </Box>
          )}
        </Box>
      </TitledPage>
    </Box>
  );
}
