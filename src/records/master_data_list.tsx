// One master kind's records: a paged list with the status chips and, with the kind's create
// permission, its create button.

import { type MobileApi, pathId } from "../core/api";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import { holdsPermission } from "../core/permissions";
import { TitledPage } from "../toolkit/page_scaffold";
import { useScreenContext } from "../toolkit/toolkit";
import {
  lowerName,
  masterPage,
  present,
  resourceKind,
  resourceName,
  resourcePermission,
} from "./master_data_catalog";
import { MasterDetailScreen } from "./master_data_detail";
import { MasterEditScreen } from "./master_data_edit";

/**
 * Lists the records of one master resource and leads from there to a record's detail page or to
 * the form for a new one. The resource map supplies the kind that forms the request path, the
 * prefix for both permission checks and the page title. A tapped row opens its detail by id. A
 * finished create does the same with the saved record's id, but only after checking that the list
 * page is still wanted and that the user may view the kind.
 */
export const masterStatuses: ReadonlyArray<readonly [string, string]> = [
  ["", "Semua"],
  ["aktif", "Aktif"],
  ["nonaktif", "Nonaktif"],
];

/** "Aktif · <what the kind adds>", then the note on a line of its own. */
export function masterSubtitle(kind: string, row: JsonMap): string {
  // Only an exact true counts as active: 1, "1" or a missing flag reads "Nonaktif".
  let text = row.active === true ? "Aktif" : "Nonaktif";
  if (kind === "set") text += ` · ${textOf(row.content_count)} jenis alat`;
  else if (kind === "mesin") {
    // The type keeps its place when it is absent, so an active machine with code M1 and no type
    // reads "Aktif · M1 · -".
    text += ` · ${textOf(row.code)} · ${present(row.machine_type) ? textOf(row.machine_type) : "-"}`;
  } else if (present(row.unit)) text += ` · ${textOf(row.unit)}`;
  const note = textOf(row.note);
  return note === "" ? text : `${text}\n${note}`;
}

export interface MasterListScreenProps {
  api: MobileApi;
  resource: JsonMap;
}

/** The list page of one resource, titled with its name. */
export function MasterListScreen({ api, resource }: MasterListScreenProps) {
  const ctx = useScreenContext();
  const kind = resourceKind(resource);
  const permission = resourcePermission(resource);
  const openDetail = (id: number) =>
    masterPage(ctx, <MasterDetailScreen api={api} resource={resource} id={id} />);
  const create = async () => {
    const saved = await masterPage<JsonMap>(
      ctx,
      <MasterEditScreen api={api} resource={resource} record={null} initialName={null} />,
    );
    // The form may finish after this page was closed, and then no detail may open. A context
    // without a page id has nothing to look up in the stack and counts as shown.
    const shown = ctx.pageId === null || ctx.stack.isOpen(ctx.pageId);
    if (!saved || !shown || !holdsPermission(api, `${permission}.view`)) return;
    await openDetail(pathId(saved.id));
  };
  return (
    <TitledPage title={resourceName(resource)}>
      <OperationList
        api={api}
        title=""
        path={`/masters/${encodeURIComponent(kind)}`}
        searchable
        statuses={masterStatuses}
        statusKey="status"
        titleOf={(row) => textOf(row.name)}
        subtitleOf={(row) => masterSubtitle(kind, row)}
        onTap={(row) => openDetail(pathId(row.id))}
        onCreate={holdsPermission(api, `${permission}.create`) ? create : null}
        createLabel={`Daftarkan ${lowerName(resource)}`}
      />
    </TitledPage>
  );
}
