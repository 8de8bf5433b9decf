/** Looks a key up in a label table; a key without a label is shown as it is. */
export function labelFromTable(table: ReadonlyMap<string, string>, key: string): string {
  return table.get(key) ?? key;
}
