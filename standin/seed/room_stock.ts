// What each room held when the stand-in's records begin: the opening of the room monitoring, to
// which the distributions to a room add and the receipts from it take away. One row carries a
// return that the department must look into.

export interface RoomStockOpening {
  roomId: number;
  /** The item's kind and id joined by ":". */
  itemKey: string;
  quantity: number;
  returnDiscrepancy: number;
}

export const roomStockOpening: readonly RoomStockOpening[] = [
  { roomId: 1, itemKey: "set:3", quantity: 2, returnDiscrepancy: 0 },
  { roomId: 1, itemKey: "alat:1", quantity: 4, returnDiscrepancy: 0 },
  { roomId: 1, itemKey: "set:4", quantity: 1, returnDiscrepancy: 1 },
  { roomId: 1, itemKey: "produk_cssd:1", quantity: 6, returnDiscrepancy: 0 },
  // A product counted in part of its unit, as the server keeps some.
  { roomId: 1, itemKey: "produk_cssd:2", quantity: 2.5, returnDiscrepancy: 0 },
  // Counted once and all back at the department: listed only among everything ever recorded.
  { roomId: 1, itemKey: "alat:7", quantity: 0, returnDiscrepancy: 0 },
  { roomId: 3, itemKey: "alat:4", quantity: 3, returnDiscrepancy: 0 },
  { roomId: 3, itemKey: "set:2", quantity: 1, returnDiscrepancy: 0 },
];
