// A cycle's attachment list: its rows' titles and subtitles, a photo opened in the viewer, any other
// file left for the desktop, and the printout upload for users who may edit cycles.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { useScreenContext } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { attachmentTexts } from "./attachments_texts";
import { PhotoUploadScreen } from "./attachments_upload";
import { noteOf, StoredPhotoScreen } from "./attachments_viewer";
import type { JsonMap } from "./errors";
import { attachmentDate, fileSize } from "./models";
import { number } from "./numbers";
import { OperationList } from "./operation_widgets";
import { Panel, palette } from "./widgets";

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
