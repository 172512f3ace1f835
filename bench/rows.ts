/** One measured figure of the bench, with its budget and the floor it is measured next to. */
export interface Row {
  name: string;
  /** null: measured, with no budget yet */
  budget: number | null;
  /** The budget is a least value (a rate), not a most. */
  atLeast?: boolean;
  unit: "ms" | "KB" | "/s";
  median: number | null;
  floor: number | null;
  note?: string;
}

export const overBudget = (r: Row) =>
  r.median !== null && r.budget !== null && (r.atLeast ? r.median < r.budget : r.median > r.budget);
