// The registry of reusable products and, under each, its physical units; each list registers a new
// one through the record form.

import { type MobileApi, pathId } from "../core/api";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { TitledPage } from "../toolkit/page_scaffold";
import { useScreenContext } from "../toolkit/toolkit";
import { CLForm } from "./cathlab_form";
import { clOpen } from "./cathlab_labels";
import { ModuleList } from "./cathlab_load";
import { CathlabUnitScreen } from "./cathlab_unit";
import { productFields, productSubtitle, unitFields, unitRowSubtitle, unitTexts } from "./cathlab_unit_rules";

/** Registering needs `cathlab.create` and the session's reusable-device feature. */
export function mayRegister(api: MobileApi): boolean {
  // The feature is asked for only when the permission is held. Both lists below call this on every
  // render and pass null in place of the create action when it answers false, so a registration
  // rule changed here changes both lists.
  return api.can("cathlab.create") && api.canFeature();
}

/**
 * Tapping a row leads to that product's units. The create action opens the record form on the same
 * path that the list reads.
 */
export function CathlabProducts({ api }: { api: MobileApi }) {
  const ctx = useScreenContext();
  const create = () =>
    clOpen(
      ctx,
      <CLForm
        api={api}
        title={unitTexts.createProduct}
        path="/cathlab/products"
        fields={productFields}
        initial={{ label_use: "unknown" }}
        verify={false}
      />,
    );
  // The row id becomes a number only on tap, because the units page builds its path from it. The
  // name travels along, so that page has its title without asking for the product first.
  const open = (row: JsonMap) =>
    clOpen(
      ctx,
      <CathlabProductUnits api={api} productId={pathId(row.id, "produk")} productName={textOf(row.name)} />,
    );
  return (
    <TitledPage title={unitTexts.productsTitle}>
      <ModuleList
        api={api}
        path="/cathlab/products"
        titleOf={(row) => textOf(row.name)}
        subtitleOf={productSubtitle}
        onTap={open}
        onCreate={mayRegister(api) ? create : null}
        createLabel={unitTexts.createProduct}
        searchable
      />
    </TitledPage>
  );
}

export interface CathlabProductUnitsProps {
  api: MobileApi;
  /**
   * Goes into the request path as it is, so callers convert a row's id first, as the product list
   * does with pathId.
   */
  productId: number;
  productName: string;
}

export function CathlabProductUnits({ api, productId, productName }: CathlabProductUnitsProps) {
  const ctx = useScreenContext();
  // One base serves reading and writing: for product 7 the list reads /cathlab/products/7 and the
  // form saves to /cathlab/products/7/units.
  const path = `/cathlab/products/${productId}`;
  const create = () =>
    clOpen(
      ctx,
      <CLForm
        api={api}
        title={unitTexts.createUnit}
        path={`${path}/units`}
        fields={unitFields}
        verify={false}
      />,
    );
  // Tapping a unit leaves the registry for the unit's own page, which gets only the id and not the
  // row.
  const open = (row: JsonMap) => clOpen(ctx, <CathlabUnitScreen api={api} unitId={pathId(row.id, "unit")} />);
  return (
    <TitledPage title={productName}>
      <ModuleList
        api={api}
        path={path}
        titleOf={(row) => textOf(row.code)}
        subtitleOf={unitRowSubtitle}
        onTap={open}
        onCreate={mayRegister(api) ? create : null}
        createLabel={unitTexts.createUnit}
        searchable={false}
      />
    </TitledPage>
  );
}
