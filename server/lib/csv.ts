// CSV for spreadsheets: every cell quoted, and a cell that a spreadsheet would read as a formula
// (= + - @ or a tab/CR first) is led by an apostrophe, so an operator's export never runs one.
const FORMULA = /^[=+\-@\t\r]/;

export function csvCell(value: unknown): string {
  let text = value == null ? '' : String(value);
  if (FORMULA.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export const csvLines = (rows: unknown[][]): string => rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
