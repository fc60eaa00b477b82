// The label data of a passed cycle, for the QR label sheet.
import { answer, positiveId, type Route } from "./route";

export const labelRoutes: Route[] = [
  {
    method: "GET",
    path: "/cycles/:id/labels",
    access: "user",
    permission: "sterilisasi.view",
    handle(ctx) {
      const cycle = ctx.state.cycle(positiveId(ctx.params.id) ?? 0);
      const sheet = cycle ? ctx.state.labels.get(cycle.id) : undefined;
      // A cycle with no entry in the label map gets the same not-found answer as an unknown cycle.
      // Below, identity and expiry are left out as keys when undefined, and each label is copied
      // so the answer shares no label object with the state.
      if (!cycle || !sheet) return answer.notFound();
      return answer.ok({
        data: {
          code: cycle.code,
          machine: sheet.machine,
          date: sheet.date,
          ...(sheet.identity === undefined ? {} : { identity: sheet.identity }),
          ...(sheet.expiresOn === undefined ? {} : { expires_on: sheet.expiresOn }),
          labels: sheet.labels.map((label) => ({ ...label })),
        },
      });
    },
  },
];
