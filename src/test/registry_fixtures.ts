// Test helpers: a page registry holding every screen and opener of the app, or only the named ones,
// whose openers record their calls. Not part of the app.
import { type FunctionName, PageRegistry, type ScreenName } from "../core/pages";

export const screenNames: ScreenName[] = [
  "HomeScreen",
  "ReceiptList",
  "ReceiptForm",
  "SterilizationScreen",
  "DistributionScreen",
  "DistributionForm",
  "RoomWorkspace",
  "WorkflowScreen",
  "RoomReturnQueue",
  "RoomSupplyQueue",
  "ProductionScreen",
  "ProductionForm",
  "CathlabScreen",
  "BowieDickScreen",
  "MonitoringScreen",
  "InventoryScreen",
  "BhpInventory",
  "PatientUsageScreen",
  "ReportsScreen",
  "MasterCatalogScreen",
  "PhotoUploadScreen",
];
export const functionNames: FunctionName[] = [
  "openInitialWork",
  "prepareSterilization",
  "registerMissingTool",
  "processRoomRequest",
];

export const openerCalls: Array<[FunctionName, unknown[]]> = [];

/** A registry holding every screen and opener, or only the named ones. */
export function registryWith(
  names: ReadonlyArray<ScreenName | FunctionName> = [...screenNames, ...functionNames],
  registry = new PageRegistry(),
) {
  const screens: Record<string, () => Promise<unknown>> = {};
  const functions: Record<string, () => Promise<unknown>> = {};
  for (const name of names) {
    if ((functionNames as string[]).includes(name)) {
      functions[name] =
        async () =>
        async (...args: unknown[]) => {
          openerCalls.push([name as FunctionName, args]);
          return undefined;
        };
    } else {
      screens[name] = async () => () => null;
    }
  }
  registry.register({ screens, functions } as Parameters<PageRegistry["register"]>[0]);
  return registry;
}
