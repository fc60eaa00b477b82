// The photo upload page: one photo taken or chosen, compressed, checked for sharpness and sent as a
// repeat-safe command that keeps its request id and note until the server has answered for sure.

import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Upload from "@mui/icons-material/Upload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useMemo, useState } from "react";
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
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { showDialog, useBackHandler, useScreenState } from "../toolkit/toolkit";
import { useUnsavedInputGuard } from "../toolkit/unsaved";
import { ApiError, PendingCommand } from "./api";
import { attachmentTexts } from "./attachments_texts";
import { ZoomableImage } from "./attachments_viewer";
import { dropFocus } from "./keyboard";
import { fileSize } from "./models";
import { useObjectUrl } from "./object_url";
import type { ScreenProps } from "./pages";
import { NativePhotoService, type PreparedPhoto } from "./photo_service";
import { errorText, Panel, palette } from "./widgets";

/**
 * The longest note the field accepts, counted before trimming, so spaces at the ends use it up
 * too. The field's maxLength and its counter share this value and cannot drift apart.
 */
export const noteLimit = 1000;

/** What the upload page needs of the platform besides the server client. */
export interface PhotoPlatform {
  readonly preferences: Preferences;
  readonly picker: ImagePicker;
  readonly header: ImageHeaderReader;
  readonly compressor: JpegCompressor;
  /**
   * Supplies the request id of a new upload command; the other four members go to the photo
   * service.
   */
  readonly newUuid: NewUuid;
}

export type PhotoUploadProps = ScreenProps["PhotoUploadScreen"];

/**
 * The state class cannot call hooks, so the component gathers the platform pieces and passes them
 * in as one more prop.
 */
export interface PhotoUploadStateProps extends PhotoUploadProps {
  readonly platform: PhotoPlatform;
}

/**
 * Turns a failed pick into something errorText can show. A channel failure gets the advice about
 * permissions, an ApiError is passed on whole to keep its own message, and anything else counts as
 * an unreadable photo.
 */
function pickFailure(error: unknown): unknown {
  if (error instanceof PhotoChannelError) return attachmentTexts.channelFailed;
  if (error instanceof ApiError) return error;
  return attachmentTexts.unreadable;
}

/**
 * Holds the page's state apart from its markup. Two things lock the page: busy, while a recovery,
 * a pick or an upload runs, and command, while an upload's outcome is open. Each asynchronous
 * method checks mounted after its await, since the page may have closed meanwhile.
 */
export class PhotoUploadScreenState extends ScreenState<PhotoUploadStateProps> {
  service: NativePhotoService;
  readonly noteController = new TextController();
  photo: PreparedPhoto | null = null;
  /**
   * Starts true because start launches the recovery at once; the end of that recovery is what
   * first unlocks the page.
   */
  busy = true;
  /**
   * Set together with busy during an upload. It separates sending from preparing, which changes
   * the progress bar and its text.
   */
  uploading = false;
  /**
   * Set just before the page closes itself, so that neither the back handler nor the unsaved input
   * guard holds it.
   */
  leaving = false;
  /**
   * The share of bytes sent, from 0 to 1; null until the first upload starts.
   */
  progress: number | null = null;
  /**
   * Either a ready text or the thrown error itself; errorText words both when they are shown.
   */
  error: unknown = null;
  /** The upload whose outcome is still open: its request id and note stay for every resend. */
  command: PendingCommand | null = null;

  constructor(props: PhotoUploadStateProps, ctx: ScreenContext) {
    super(props, ctx);
    const { platform } = props;
    // Built once from the props the page opened with; nothing in this class rebuilds it when props
    // change later.
    this.service = new NativePhotoService({
      targetId: props.targetId,
      code: props.code,
      uploadPath: props.uploadPath,
      allowNote: props.allowNote,
      server: props.api.server,
      picker: platform.picker,
      preferences: platform.preferences,
      header: platform.header,
      compressor: platform.compressor,
    });
  }

  get title(): string {
    return this.props.title ?? `Foto · ${this.props.code}`;
  }

  get requestId(): string | null {
    // Null means that no upload is open. The locks, the button's label and the leaving text all
    // depend on this.
    return this.command?.requestId ?? null;
  }

  get sentNote(): string | null {
    // The note as it was fixed in the command, not the field's present text. Null means nothing is
    // pending, which differs from an empty note that was sent.
    return this.command ? (this.command.body.keterangan as string) : null;
  }

  get note(): string {
    return this.noteController.text;
  }

  /** The picks and the note are free: nothing runs and no unconfirmed upload is kept. */
  get editable(): boolean {
    return !this.busy && this.requestId === null;
  }

  override start(): void {
    // Not awaited: recover handles its own failures, so no rejection is left over.
    void this.recover();
  }

  override dispose(): void {
    this.noteController.dispose();
  }

  /**
   * Looks for a photo left from an earlier visit. No photo is a normal result and shows nothing; a
   * failure shows its text, and in both cases the page becomes usable.
   */
  async recover(): Promise<void> {
    try {
      const photo = await this.service.recover();
      if (this.mounted && photo) this.update(() => (this.photo = photo));
    } catch {
      if (this.mounted) this.update(() => (this.error = attachmentTexts.recoveryFailed));
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }

  async pick(source: PhotoSource): Promise<void> {
    // Repeats the buttons' disabled condition, because a second tap can arrive before the disabled
    // state is drawn. It also stops the photo from changing under a request id that was already
    // sent.
    if (this.busy || this.requestId !== null) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const photo = await this.service.choose(source);
      // When the service gives no photo, the one picked before stays.
      if (this.mounted && photo) this.update(() => (this.photo = photo));
    } catch (e) {
      if (this.mounted) {
        this.update(() => {
          // A failed pick drops the earlier photo too, and with it the preview and the upload
          // button, so the error never stands beside a photo that could be mistaken for the new
          // one.
          this.photo = null;
          this.error = pickFailure(e);
        });
      }
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }

  /**
   * Sends the photo, or sends it again. The command made by the first attempt survives any error
   * that leaves the outcome open, and the next call picks it up.
   */
  async upload(): Promise<void> {
    const photo = this.photo;
    if (this.busy || !photo) return;
    const { api, targetId, uploadPath, allowNote, platform } = this.props;
    // Creates a command only if none is kept, so a resend has the same request id and note. The
    // note is trimmed here, once: " Siklus pagi " is stored as "Siklus pagi". Without an own path,
    // target 101 gives /cycles/101/photo.
    this.command ??= new PendingCommand(
      uploadPath ?? `/cycles/${targetId}/photo`,
      { keterangan: allowNote ? this.note.trim() : "" },
      platform.newUuid,
    );
    // A local reference, because the field may be cleared while the callbacks and the catch below
    // still need this command.
    const command = this.command;
    this.update(() => {
      this.busy = true;
      this.uploading = true;
      this.progress = 0;
      this.error = null;
    });
    try {
      // Id and note are read from the command, not from the page's fields, so that a repeat
      // matches the first request.
      const data = await command.attempt(() =>
        api.uploadPhoto(
          targetId,
          photo.bytes,
          command.requestId,
          command.body.keterangan as string,
          (sent, total) => {
            // A total of zero would make the division useless, so such reports are skipped. The
            // clamp keeps the bar in range: 512 of 2048 bytes gives 0.25, and a count above the
            // total gives 1.
            if (this.mounted && total > 0) {
              this.update(() => (this.progress = Math.min(1, Math.max(0, sent / total))));
            }
          },
          uploadPath,
        ),
      );
      if (!this.mounted) return;
      // Must come before the close: busy is still true here, and without this flag handleBack
      // would swallow the closing.
      this.leaving = true;
      this.closePage(data);
      // Goes through the toolkit's messenger, so the message shows on the page below once this one
      // has closed.
      this.ctx.messenger.show(attachmentTexts.uploaded, 4000);
    } catch (e) {
      if (!this.mounted) return;
      this.update(() => {
        this.error = e;
        // The command decides whether the error settles the outcome. If it does, the command is
        // dropped, the picks and the note open again and the next upload gets a new id. If not, it
        // stays, and a resend is the way on.
        if (command.ends(e)) this.command = null;
      });
    } finally {
      if (this.mounted) {
        this.update(() => {
          this.busy = false;
          this.uploading = false;
        });
      }
    }
  }

  /** The page's back action; false lets the page close by itself. */
  handleBack(): boolean {
    // The leaving test comes first because a finished upload closes the page while busy is still
    // set. An idle page without a photo has nothing to lose and closes without a question.
    if (this.leaving || (!this.busy && this.photo === null)) return false;
    // True with no dialog: back is swallowed during recovery, picking and upload alike.
    if (this.busy) return true;
    void this.askToLeave();
    return true;
  }

  async askToLeave(): Promise<void> {
    // A kept command means the server may already have the photo, so the text warns of a double
    // attachment instead of saying that nothing was sent.
    const text = this.requestId === null ? attachmentTexts.leaveUnsent : attachmentTexts.leaveUnconfirmed;
    const leave = await showDialog<boolean>(this.ctx, (close) => (
      <>
        <DialogTitle>{attachmentTexts.leaveTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            {attachmentTexts.stay}
          </Button>
          <Button variant="contained" onClick={() => close(true)}>
            {attachmentTexts.leave}
          </Button>
        </DialogActions>
      </>
    ));
    // Anything but a clear yes keeps the page, including a dialog closed without a choice. The
    // page may also have gone while the dialog was open.
    if (leave !== true || !this.mounted) return;
    this.leaving = true;
    this.closePage(undefined);
  }

  /**
   * The URL is lent, not handed over: it comes from the thumbnail's useObjectUrl, and the preview
   * page does not revoke it.
   */
  async openPreview(url: string): Promise<void> {
    await this.ctx.stack.push(<PhotoPreviewPage url={url} />);
  }
}

/** The photo alone, to check that its writing is sharp. */
function PhotoPreviewPage({ url }: { url: string }) {
  // A plain flag is enough here, since the page shows one fixed URL for its whole life.
  const [broken, setBroken] = useState(false);
  return (
    <TitledPage title={attachmentTexts.previewTitle}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", backgroundColor: "#000000" }}>
        {broken ? (
          <Typography sx={{ m: "auto", color: "#FFFFFF" }}>{attachmentTexts.previewMissing}</Typography>
        ) : (
          <ZoomableImage url={url} alt={attachmentTexts.previewTitle} onBroken={() => setBroken(true)} />
        )}
      </Box>
    </TitledPage>
  );
}

function usePhotoPlatform(): PhotoPlatform {
  const ports = usePorts();
  // Keeps the same object while the ports stay the same, so this part does not cause new state
  // props on each render.
  return useMemo(
    () => ({
      preferences: ports.preferences,
      picker: ports.imagePicker,
      header: ports.imageHeader,
      compressor: ports.jpegCompressor,
      newUuid: ports.api.newUuid,
    }),
    [ports],
  );
}

function NoteField({ state }: { state: PhotoUploadScreenState }) {
  const field = useTextField(state.noteController);
  // A page opened with a hint asks for evidence, and its note is labelled to match.
  const label = state.props.hint ? attachmentTexts.evidenceNoteLabel : attachmentTexts.noteLabel;
  return (
    <Field
      fullWidth
      multiline
      maxRows={2}
      label={label}
      value={field.value}
      onChange={field.onChange}
      disabled={!state.editable}
      helperText={`${field.value.length}/${noteLimit}`}
      slotProps={{ htmlInput: { maxLength: noteLimit }, formHelperText: { sx: { textAlign: "right" } } }}
    />
  );
}

function PhotoPreview({ state, photo }: { state: PhotoUploadScreenState; photo: PreparedPhoto }) {
  const url = useObjectUrl(photo.bytes);
  // Stores the URL that failed instead of a flag. When a new photo brings a new URL, the two
  // differ and the picture is tried again with no reset.
  const [broken, setBroken] = useState<string | null>(null);
  const showable = url !== null && broken !== url;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <ButtonBase
        aria-label={attachmentTexts.previewTitle}
        disabled={!showable}
        onClick={() => {
          // The button is disabled without a showable picture; the check also narrows the type, as
          // the URL can be null.
          if (url) void state.openPreview(url);
        }}
        sx={{
          width: "100%",
          height: 250,
          borderRadius: "16px",
          overflow: "hidden",
          backgroundColor: "#E6ECEA",
        }}
      >
        {showable ? (
          <img
            src={url}
            alt=""
            onError={() => setBroken(url)}
            style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
          />
        ) : (
          <Typography sx={{ color: palette.muted, fontSize: rem(14) }}>
            {attachmentTexts.previewMissing}
          </Typography>
        )}
      </ButtonBase>
      {/* The dark green: the brand green falls short of 4.5:1 on the page's background. */}
      <Typography sx={{ color: palette.darkGreen, fontWeight: 700, fontSize: rem(15) }}>
        {`${fileSize(photo.sourceBytes)} → ${fileSize(photo.bytes.length)}${attachmentTexts.ready}`}
      </Typography>
      <Typography sx={{ color: palette.muted, fontSize: rem(12) }}>{attachmentTexts.tapToZoom}</Typography>
    </Box>
  );
}

/** Takes or chooses one photo, shows it compressed and uploads it; closes with the answer's `data`. */
export function PhotoUploadScreen(props: PhotoUploadProps) {
  const platform = usePhotoPlatform();
  // The state's props keep their identity until the page's props or the platform change.
  const stateProps = useMemo(() => ({ ...props, platform }), [props, platform]);
  const state = useScreenState(PhotoUploadScreenState, stateProps);
  useBackHandler(() => state.handleBack());
  // Guards a picked photo as well as an open upload, and lets go as soon as the page closes
  // itself.
  useUnsavedInputGuard(!state.leaving && (state.photo !== null || state.requestId !== null));
  const { busy, photo, error, requestId } = state;
  // The bar has a measured value only while bytes are going out. At 1 everything is sent but the
  // server has not answered, so it turns indeterminate again instead of resting at full.
  const indeterminate = !state.uploading || state.progress === null || state.progress >= 1;

  return (
    <TitledPage
      title={state.title}
      backDisabled={busy}
      footer={
        photo ? (
          <Box sx={{ padding: "8px 16px 12px", flex: "none", backgroundColor: palette.surface }}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<Upload />}
              disabled={busy}
              onClick={() => {
                // Closes the keyboard before the page locks.
                dropFocus();
                // Not awaited: upload puts its failures into the state's error, which the alert
                // below shows.
                void state.upload();
              }}
              sx={{ minHeight: 48 }}
            >
              {requestId === null ? attachmentTexts.upload : attachmentTexts.resend}
            </Button>
          </Box>
        ) : null
      }
    >
      <Box
        sx={{
          padding: "16px",
          display: "flex",
          flexDirection: "column",
          gap: "14px",
        }}
      >
        <Panel padding={14}>
          {state.props.hint ? (
            <Typography sx={{ fontWeight: 700, color: palette.title, fontSize: rem(14), mb: "8px" }}>
              {state.props.hint}
            </Typography>
          ) : null}
          <Typography sx={{ fontSize: rem(14) }}>{attachmentTexts.notice}</Typography>
        </Panel>
        <Box sx={{ display: "flex", gap: "12px" }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PhotoCamera />}
            disabled={!state.editable}
            onClick={() => void state.pick("camera")}
            sx={{ minHeight: 48 }}
          >
            {attachmentTexts.camera}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PhotoLibrary />}
            disabled={!state.editable}
            onClick={() => void state.pick("gallery")}
            sx={{ minHeight: 48 }}
          >
            {attachmentTexts.gallery}
          </Button>
        </Box>
        {busy ? (
          <Box>
            {indeterminate ? (
              <LinearProgress
                aria-label={state.uploading ? attachmentTexts.saving : attachmentTexts.preparing}
              />
            ) : (
              <LinearProgress
                variant="determinate"
                value={(state.progress ?? 0) * 100}
                aria-label={attachmentTexts.saving}
              />
            )}
            <Typography sx={{ mt: "6px", color: palette.muted, fontSize: rem(13) }}>
              {state.uploading ? attachmentTexts.saving : attachmentTexts.preparing}
            </Typography>
          </Box>
        ) : null}
        {error !== null ? (
          <Panel padding={12}>
            <Box role="alert" sx={{ display: "flex", alignItems: "flex-start", gap: "10px" }}>
              <InfoOutlined sx={{ color: palette.error }} />
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(14), whiteSpace: "pre-line" }}>
                {errorText(error)}
              </Typography>
            </Box>
          </Panel>
        ) : null}
        {photo ? (
          <>
            <PhotoPreview state={state} photo={photo} />
            {state.props.allowNote ? <NoteField state={state} /> : null}
            {requestId !== null && !busy ? (
              <Typography sx={{ color: palette.muted, fontSize: rem(12) }}>
                {attachmentTexts.resendHint}
              </Typography>
            ) : null}
          </>
        ) : null}
      </Box>
    </TitledPage>
  );
}
