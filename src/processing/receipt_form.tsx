// The page of the dirty-instrument receipt: room, items, review. Rules and requests live in
// ReceiptFormState; this file lays them out.

import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import LocalHospitalOutlined from "@mui/icons-material/LocalHospitalOutlined";
import Remove from "@mui/icons-material/Remove";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { dateLabel, type ReceiptLine, textOf, timeLabel } from "../core/models";
import { quantityText } from "../core/numbers";
import { StepButton } from "../core/quantity_controls";
import { errorText, FailureLine, Panel, palette, ReceiptCard, SectionTitle } from "../core/widgets";
import { usePorts } from "../platform/context";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useBackHandler, useScreenState } from "../toolkit/toolkit";
import { useUnsavedInputGuard } from "../toolkit/unsaved";
import { Collapsible } from "./collapsible";
import {
  type ReceiptFormProps,
  ReceiptFormState,
  type ReceiptFormStateProps,
  receiptTexts,
} from "./receipt_form_state";

export type { ReceiptFormProps } from "./receipt_form_state";
export { ReceiptFormState } from "./receipt_form_state";

/** How far the visible area must shrink below its full height before it counts as a keyboard. */
const keyboardShrinkPx = 150;

/**
 * Tells whether the focus is in something one types into. Input types outside the short list count
 * as text, so a password field does and a checkbox doesn't. It reads the document afresh on each
 * call, so it has to be called at the moment of measuring.
 */
function editing(): boolean {
  // Where there is no document, nothing is focused and the answer is false.
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active instanceof HTMLTextAreaElement) return true;
  return (
    active instanceof HTMLInputElement && !["checkbox", "radio", "button", "submit"].includes(active.type)
  );
}

/**
 * Whether the on-screen keyboard is open: a text field has the focus and the visible area is well
 * below the tallest it has been at this width (a web view that resizes with the keyboard shrinks
 * the window too, so the window's own height is no measure).
 */
export function useKeyboardOpen(): boolean {
  // Starts closed; the effect corrects this right after mounting if a field already has the focus.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    // Without a visual viewport there is nothing to measure: no listeners are added, the hook
    // keeps answering false, and the form's foot button is never hidden for a keyboard.
    if (!viewport) return;
    // Both variables belong to this one run of the effect and are shared by all calls of measure.
    // They aren't React state, because changing them alone needs no new render.
    let width = viewport.width;
    // The larger of the two heights helps when the keyboard is already open at mount and covers
    // the page without resizing the window: a viewport of 430 in a window of 800 starts from 800,
    // so the shrink of 370 is seen.
    let tallest = Math.max(viewport.height, window.innerHeight);
    const measure = () => {
      // A new width, as after turning the device, makes the old height meaningless. Going from 800
      // tall to 400 would otherwise read as a shrink of 400 and pass for a keyboard, so the
      // measure starts over from the current height.
      if (viewport.width !== width) {
        width = viewport.width;
        tallest = viewport.height;
      }
      // Within one width the mark only rises, and only while no text field has the focus. A
      // smaller height never lowers it, otherwise the shrink would measure as 0.
      if (!editing()) tallest = Math.max(tallest, viewport.height);
      // Both conditions are needed: a low window without a focused field isn't a keyboard, nor is
      // a focused field with a hardware keyboard and no shrink. The comparison is strict, so 800
      // to 650, exactly 150, still counts as closed, while 800 to 649 counts as open.
      setOpen(editing() && tallest - viewport.height > keyboardShrinkPx);
    };
    // No event need follow the mount, so the present state is measured once by hand.
    measure();
    // Three events feed one function because focus and size change separately and in either order.
    // focusin and focusout are used since they bubble up to the document, unlike focus and blur.
    // Moving between fields fires both, and the later focusin measures with the new field focused.
    viewport.addEventListener("resize", measure);
    document.addEventListener("focusin", measure);
    document.addEventListener("focusout", measure);
    // Removal works only with the very function that was added, which is why measure is a single
    // constant inside the effect. Leaving the listeners would keep calling setOpen for a form that
    // is gone.
    return () => {
      viewport.removeEventListener("resize", measure);
      document.removeEventListener("focusin", measure);
      document.removeEventListener("focusout", measure);
    };
  }, []);
  return open;
}

/**
 * A label's position is its step number: 0 room, 1 items, 2 review. ReceiptForm's branches and the
 * setStep calls use the same numbers, so reordering here means changing those as well. The labels
 * also serve as React keys and so have to stay distinct.
 */
const stepLabels = ["Ruangan", "Alat", "Periksa"] as const;

/**
 * Shows progress only; the steps can't be pressed, and moving between them is left to the buttons
 * in the content, the foot and the title bar.
 */
function StepHeader({ step }: { step: number }) {
  return (
    <Box
      component="ol"
      sx={{ display: "flex", flexWrap: "wrap", gap: "4px 8px", listStyle: "none", m: 0, p: "12px 16px 4px" }}
    >
      {stepLabels.map((label, index) => {
        // Exactly one item matches for steps 0 to 2. Besides the colours it sets aria-current,
        // which tells screen readers the position and is how the tests find the active step. For
        // the others undefined leaves the attribute out altogether.
        const current = index === step;
        return (
          <Box
            component="li"
            key={label}
            aria-current={current ? "step" : undefined}
            sx={{ flex: "1 0 auto", display: "flex", alignItems: "center", gap: "8px", minWidth: 0 }}
          >
            <Typography
              component="span"
              sx={{
                width: rem(26),
                height: rem(26),
                flex: "none",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: rem(13),
                fontWeight: 700,
                color: current ? "#FFFFFF" : palette.darkGreen,
                backgroundColor: current ? palette.primary : palette.paleGreen,
              }}
            >
              {index + 1}
            </Typography>
            <Typography
              sx={{
                fontSize: rem(13),
                fontWeight: current ? 700 : 500,
                color: current ? palette.title : palette.muted,
              }}
            >
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function Muted({ children, size = 13 }: { children: ReactNode; size?: number }) {
  return <Typography sx={{ fontSize: rem(size), color: palette.muted }}>{children}</Typography>;
}

/**
 * First step: room, day and time. The day and time can be changed for both kinds of receipt, while
 * the room can be changed only on a free one. Their buttons carry an aria-label joining caption
 * and value, such as "Waktu 09:41", and that label has to follow the value shown.
 */
function RoomStep({ state }: { state: ReceiptFormState }) {
  // A room's return comes with its room fixed.
  const free = !state.isRoomReturn;
  // Built once and used in two ways: inside a button on a free receipt, and bare on a return,
  // where it then offers no press and isn't announced as a button.
  const tile = (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: "12px", width: "100%", p: "12px", textAlign: "left" }}
    >
      <LocalHospitalOutlined sx={{ color: palette.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(15), fontWeight: 700, color: palette.title }}>
          {state.room?.name ?? "Pilih ruangan asal"}
        </Typography>
        <Muted size={12}>Ketik untuk mencari ruangan</Muted>
      </Box>
      <ChevronRight sx={{ color: palette.muted }} />
    </Box>
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box>
        <SectionTitle text="Dari ruangan mana?" fontSize={18} />
        <Muted>Pilih sekali untuk seluruh alat yang diterima.</Muted>
      </Box>
      <Panel padding={0}>
        {free ? (
          <ButtonBase sx={{ width: "100%", borderRadius: "16px" }} onClick={() => void state.pickRoom()}>
            {tile}
          </ButtonBase>
        ) : (
          tile
        )}
      </Panel>
      <Panel padding={0}>
        <Box sx={{ display: "flex" }}>
          <ButtonBase
            aria-label={`Tanggal ${dateLabel(state.dateTime)}`}
            sx={{ flex: 1, p: "12px", justifyContent: "flex-start", borderRadius: "16px" }}
            onClick={() => void state.pickDay()}
          >
            <Box sx={{ textAlign: "left" }}>
              <Muted size={12}>Tanggal</Muted>
              <Typography sx={{ fontSize: rem(15), fontWeight: 700 }}>{dateLabel(state.dateTime)}</Typography>
            </Box>
          </ButtonBase>
          <ButtonBase
            aria-label={`Waktu ${timeLabel(state.dateTime)}`}
            sx={{ flex: 1, p: "12px", justifyContent: "flex-start", borderRadius: "16px" }}
            onClick={() => void state.pickHour()}
          >
            <Box sx={{ textAlign: "left" }}>
              <Muted size={12}>Waktu</Muted>
              <Typography sx={{ fontSize: rem(15), fontWeight: 700 }}>{timeLabel(state.dateTime)}</Typography>
            </Box>
          </ButtonBase>
        </Box>
      </Panel>
    </Box>
  );
}

/**
 * Quick picks for the chosen room. The checks run in order and the first that applies decides: not
 * applicable, loading, failed, empty, then the chips. None of these outcomes blocks the step,
 * since ItemStep keeps its own search button on a free receipt.
 */
function Suggestions({ state }: { state: ReceiptFormState }) {
  // A return's lines are given by what was sent back, and without a room there is nothing to
  // suggest for.
  if (state.isRoomReturn || !state.room) return null;
  // Comes before the error check, so while a load is running the spinner is shown even if an error
  // is still held.
  if (state.preferencesLoading) {
    return (
      <Panel>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <CircularProgress size={16} aria-hidden />
          <Muted>Memuat alat yang biasa diterima…</Muted>
        </Box>
      </Panel>
    );
  }
  // Compared with null because the error can be a value of any shape. The failure stays in this
  // panel with its own retry, apart from the save error at the foot of the page.
  if (state.preferencesError !== null) {
    return (
      <Panel>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <Typography sx={{ flex: 1, fontSize: rem(13) }}>Saran alat ruangan belum dapat dimuat.</Typography>
          <Button variant="outlined" size="small" onClick={() => state.retryPreferences()}>
            Coba lagi
          </Button>
        </Box>
      </Panel>
    );
  }
  // An empty answer removes the panel altogether, instead of leaving a title with no chips under
  // it.
  if (state.preferences.length === 0) return null;
  // The chips stay after a tap, so tapping again adds to the same line: two taps on one chip give
  // quantity 2. Keys by position suit a list that is replaced as a whole and never reordered here.
  return (
    <Panel>
      <SectionTitle text="Biasa diterima dari ruangan ini" fontSize={16} />
      <Muted>Pilih sebagai saran cepat, lalu cocokkan jumlah dengan alat fisik.</Muted>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px 8px", mt: "10px" }}>
        {state.preferences.map((row, index) => (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's list is shown as it came
            key={index}
            icon={<Add />}
            label={textOf(row.name)}
            variant="outlined"
            clickable
            onClick={() => state.addPreferredItem(row)}
          />
        ))}
      </Box>
    </Panel>
  );
}

/**
 * One received item with its stepper, precleaning tick and note. It holds no values itself: each
 * control reports to the state by the item's key and shows what comes back. The tick compares with
 * true, so a line with no answer yet shows unticked and the checkbox still stays controlled.
 */
function LinePanel({ state, line }: { state: ReceiptFormState; line: ReceiptLine }) {
  // The key identifies the line in every change; the name only builds labels. Those labels carry
  // the name because each panel has the same set of buttons, which would otherwise sound alike.
  const { key, name, kind } = line.item;
  // The limits come from canDecrease and canIncrease, so the buttons show the rule without knowing
  // it: a return of 3 opens with its plus button disabled. The note opens unfolded when it already
  // has text, so it isn't hidden after coming back from the review.
  return (
    <Panel>
      <Box role="group" aria-label={name}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <LayersOutlined sx={{ color: palette.primary }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 700, color: palette.title }}>
            {name}
          </Typography>
          <Tooltip title={`Hapus ${name}`} describeChild>
            <IconButton aria-label={`Hapus ${name}`} onClick={() => state.removeLine(key)}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <Box sx={{ flex: 1 }}>
            <Muted>{kind}</Muted>
          </Box>
          <StepButton
            label={`Kurangi ${name}`}
            disabled={!state.canDecrease(line)}
            onClick={() => state.decrease(key)}
          >
            <Remove />
          </StepButton>
          <Typography
            data-testid="line-quantity"
            sx={{ minWidth: 44, textAlign: "center", fontSize: rem(16), fontWeight: 700 }}
          >
            {quantityText(line.quantity)}
          </Typography>
          <StepButton
            label={`Tambah jumlah ${name}`}
            disabled={!state.canIncrease(line)}
            onClick={() => state.increase(key)}
          >
            <Add />
          </StepButton>
        </Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={line.precleaned === true}
              onChange={(e) => state.setPrecleaned(key, e.target.checked)}
            />
          }
          label="Sudah dilakukan pembersihan awal"
        />
        <Collapsible label="Catatan kondisi (opsional)" initiallyOpen={line.note !== ""}>
          <Field
            value={line.note}
            onChange={(e) => state.setLineNote(key, e.target.value)}
            placeholder="Contoh: rusak atau kurang komponen"
            multiline
            rows={2}
            fullWidth
            slotProps={{ htmlInput: { "aria-label": `Catatan kondisi ${name}` } }}
          />
        </Collapsible>
      </Box>
    </Panel>
  );
}

/**
 * The note for the whole receipt, apart from the notes on single lines.
 */
function GeneralNote({ state }: { state: ReceiptFormState }) {
  // The text is held by the state's controller and not by this component, which is unmounted when
  // the step changes; that way the note is still there on return.
  const field = useTextField(state.note);
  return (
    <Collapsible label="Catatan umum (opsional)" initiallyOpen={field.value !== ""}>
      <Field
        {...field}
        placeholder="Catatan seluruh penerimaan"
        multiline
        rows={2}
        fullWidth
        slotProps={{ htmlInput: { "aria-label": "Catatan seluruh penerimaan" } }}
      />
    </Collapsible>
  );
}

/**
 * Second step: the room and time as a summary, suggestions, the lines and the general note. A
 * return gets neither suggestions nor the search button, so its lines can be adjusted or removed
 * but none can be added.
 */
function ItemStep({ state }: { state: ReceiptFormState }) {
  // The line panels are keyed by item key, not by position. When a line is removed, the panels
  // after it keep their own folded or open note instead of taking over a neighbour's. The empty
  // hint and the list exclude each other.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Panel>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <LocalHospitalOutlined sx={{ color: palette.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: rem(15), fontWeight: 700, color: palette.title }}>
              {state.room?.name}
            </Typography>
            <Muted size={12}>{`${dateLabel(state.dateTime)} · ${timeLabel(state.dateTime)}`}</Muted>
          </Box>
          <Button variant="text" onClick={() => state.setStep(0)}>
            Ubah
          </Button>
        </Box>
      </Panel>
      <Suggestions state={state} />
      <SectionTitle text="Alat diterima" fontSize={18} />
      {state.lines.length === 0 ? (
        <Panel>
          <Muted size={14}>Tambahkan alat atau set yang diterima.</Muted>
        </Panel>
      ) : null}
      {state.lines.map((line) => (
        <LinePanel key={line.item.key} state={state} line={line} />
      ))}
      {state.isRoomReturn ? null : (
        <Button variant="outlined" startIcon={<Search />} onClick={() => void state.addItem()}>
          Pilih alat
        </Button>
      )}
      <GeneralNote state={state} />
    </Box>
  );
}

/**
 * Last step: shows the receipt as a card before it is saved. Nothing is edited here; changes lead
 * back to the items or to another choice of staff.
 */
function ReviewStep({ state }: { state: ReceiptFormState }) {
  // Only lines with a note are listed under the card, as in "Gunting Mayo: Ujung tumpul". Both
  // buttons follow locked, because once a body is kept for resending, the lines and the staff must
  // not drift from what was sent. The staff button appears only once someone has been picked.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <SectionTitle text="Periksa sebelum menyimpan" fontSize={18} />
      <ReceiptCard record={state.preview} />
      {state.lines
        .filter((line) => line.note !== "")
        .map((line) => (
          <Muted key={line.item.key} size={12}>{`${line.item.name}: ${line.note}`}</Muted>
        ))}
      <Button variant="outlined" disabled={state.locked} onClick={() => state.setStep(1)}>
        Ubah daftar alat
      </Button>
      {state.staff ? (
        <Button variant="text" disabled={state.locked} onClick={() => state.changeStaff()}>
          {`Petugas: ${state.staff.name} · ganti`}
        </Button>
      ) : null}
      <Muted>Data akan disimpan di Laravel setelah PIN petugas sesuai.</Muted>
    </Box>
  );
}

/**
 * Wording of the foot button when nothing is being saved. It is called for steps 1 and 2 only,
 * since step 0 has its own button in the content.
 */
function footLabel(state: ReceiptFormState): string {
  if (state.step === 1) return "Periksa penerimaan →";
  // A kept body means an earlier attempt may have reached the server, so the button offers to send
  // that again instead of a new save.
  return state.pendingBody !== null ? receiptTexts.resend : "Simpan & verifikasi PIN";
}

/** The dirty-instrument receipt: a free one (`data` null) or a room's return. */
export function ReceiptForm({ api, data }: ReceiptFormProps) {
  // The clock and the id source come from the platform ports, which lets a test fix the opening
  // time, for example at 09:41.
  const ports = usePorts();
  // The state object carries the form's data and all its actions; the components here receive it
  // whole and call its methods.
  const state = useScreenState<ReceiptFormStateProps, ReceiptFormState>(ReceiptFormState, {
    api,
    data,
    clock: ports.clock,
    newUuid: ports.api.newUuid,
  });
  // The system's back and the arrow in the title bar take different methods of the state, so a
  // change to one doesn't carry over to the other.
  useBackHandler(() => state.handleSystemBack());
  // Guards entered data as well as a body whose fate is unknown, even if nothing else was changed.
  // closing switches the guard off, so that a leave already decided on isn't held up by it.
  useUnsavedInputGuard(!state.closing && (state.dirty || state.pendingBody !== null));
  const keyboardOpen = useKeyboardOpen();
  // saving covers only the time a request is under way; locked also covers the time after it while
  // a body is kept. After a 503 the inputs therefore stay locked, but back and the resend button
  // work again.
  const { step, saving, locked } = state;
  let content: ReactNode;
  // A receipt that couldn't be opened shows just the error, whatever the step. The foot and the
  // first step's button check the same field, so there is no way forward, only back.
  if (state.openError !== null) {
    content = (
      <Typography sx={{ color: palette.error, fontSize: rem(14) }} role="alert">
        {errorText(state.openError)}
      </Typography>
    );
  } else if (step === 0) content = <RoomStep state={state} />;
  else if (step === 1) content = <ItemStep state={state} />;
  else content = <ReviewStep state={state} />;
  // The fixed foot gives its room to the field being typed in while the keyboard is open: at 430
  // of 800 it goes, and it returns with the full height. Step 0 leaves it out because its button
  // scrolls with the content.
  const foot = state.openError === null && step > 0 && !keyboardOpen;
  // Only the step's content sits inside the inert box. The failure text, the note about the kept
  // body and the foot button are outside it, otherwise a locked form could not be resent. The kept
  // note waits until saving ends, and inFlight disables the button as well, so a press can't start
  // a second action during one still running.
  return (
    <TitledPage
      title={receiptTexts.title}
      onBack={() => void state.back()}
      backDisabled={saving}
      top={<StepHeader step={step} />}
      footer={
        foot ? (
          <Box sx={{ p: "10px 16px 12px", backgroundColor: palette.background }}>
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={saving || state.inFlight}
              onClick={() => state.next()}
              startIcon={saving ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
            >
              {saving ? "Menyimpan…" : footLabel(state)}
            </Button>
          </Box>
        ) : null
      }
    >
      <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box
          data-testid="receipt-content"
          inert={locked}
          aria-disabled={locked || undefined}
          sx={locked ? { pointerEvents: "none" } : undefined}
        >
          {content}
        </Box>
        <FailureLine error={state.error} />
        {state.pendingBody !== null && !saving ? <Muted>{receiptTexts.keptNote}</Muted> : null}
        {step === 0 && state.openError === null ? (
          <Button variant="contained" size="large" onClick={() => state.next()}>
            Lanjut ke alat →
          </Button>
        ) : null}
      </Box>
    </TitledPage>
  );
}
