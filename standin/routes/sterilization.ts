// The lists the cycle forms pick from: ready trolley sources, the consumables catalogue, the active
// machines a draft is prepared on and the machines a trolley may move to.

import { trolleySources } from "../trolley";
import { answer, matchesSearch, paged, positiveId, type Route, searchText } from "./route";

export const sterilizationRoutes: Route[] = [
  {
    method: "GET",
    path: "/trolley-sources",
    access: "user",
    permission: "sterilisasi.create",
    handle({ query, state }) {
      const search = searchText(query);
      // An emptied source is left out before the search and the paging, so the page totals count
      // only what can still be loaded.
      const rows = trolleySources(state)
        .filter((s) => s.available > 0)
        .filter((s) => matchesSearch(search, s.name, s.room, s.nomor));
      return paged(rows, query, (s) => ({
        source: s.source,
        id: s.id,
        name: s.name,
        room: s.room,
        nomor: s.nomor,
        available: s.available,
      }));
    },
  },
  {
    method: "GET",
    path: "/bhp",
    access: "user",
    permission: "sterilisasi.edit",
    handle({ query, state }) {
      const search = searchText(query);
      const rows = state.bhp.filter((b) => matchesSearch(search, b.nama));
      return paged(rows, query, (b) => ({ id: b.id, nama: b.nama, satuan: b.satuan }));
    },
  },
  {
    method: "GET",
    path: "/machines",
    access: "user",
    // The one route here without a permission key: being signed in is enough. Inactive machines
    // are never offered.
    handle({ query, state }) {
      const search = searchText(query);
      const rows = state.machines.filter((m) => m.active).filter((m) => matchesSearch(search, m.nama));
      return paged(rows, query, (m) => ({ id: m.id, nama: m.nama }));
    },
  },
  {
    method: "GET",
    path: "/move-machines",
    access: "user",
    permission: "sterilisasi.edit",
    handle({ query, state }) {
      const raw = query.exclude_id;
      // An absent or empty exclude_id means no machine is left out. A text that is there but isn't
      // a whole number of at least 1, such as "abc" or "0", gets a 422, since treating it as
      // absent would quietly offer the machine the caller meant to leave out.
      const exclude = raw === undefined || raw === null || raw === "" ? undefined : positiveId(raw);
      if (raw !== undefined && raw !== null && raw !== "" && exclude === undefined) {
        return answer.invalid({ exclude_id: ["Mesin yang dikecualikan tidak valid."] });
      }
      const search = searchText(query);
      // With no exclusion, exclude is undefined and differs from every id, so all active machines
      // pass.
      const rows = state.machines
        .filter((m) => m.active && m.id !== exclude)
        .filter((m) => matchesSearch(search, m.nama));
      return paged(rows, query, (m) => ({ id: m.id, nama: m.nama }));
    },
  },
];
