/** The highest id in a table, 0 for an empty one. */
export function maxId(rows: readonly { readonly id: number }[]): number {
  return rows.reduce((highest, row) => Math.max(highest, row.id), 0);
}
