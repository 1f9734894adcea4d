// The printed report: sections of figures, each with its own columns (the app's first, then
// the pages it is compared with, each followed by its ratio to the app), a target and whether
// it is met.

export type Unit = '' | 'ms' | 'MB' | 'KB' | 'x';

export interface Row {
  figure: string;
  unit: Unit;
  /** One per column of the section; undefined: not measured. */
  values: readonly (number | undefined)[];
  /** For each column after the first: its ratio to the first. */
  ratios?: readonly (number | undefined)[];
  target?: string;
  met?: boolean;
}

export interface Section {
  title: string;
  /** The value columns' names, the app's first. */
  columns: readonly string[];
  rows: readonly Row[];
}

export function format(value: number | undefined, unit: Unit): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  if (value === Number.POSITIVE_INFINITY) return '∞';
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (unit === 'x') return `${value.toFixed(1)}x`;
  if (unit === '') return value.toFixed(value % 1 === 0 ? 0 : 1);
  return `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ${unit}`;
}

function metText(met: boolean | undefined): string {
  return met === undefined ? '' : met ? 'yes' : 'NO';
}

function sectionLines(section: Section): string[][] {
  const withRatios = section.rows.some((row) => row.ratios !== undefined);
  const header = ['figure'];
  section.columns.forEach((column, index) => {
    header.push(column);
    if (withRatios && index > 0) header.push('ratio');
  });
  header.push('target', 'met');
  const lines = [header];
  for (const row of section.rows) {
    const line = [`  ${row.figure}`];
    section.columns.forEach((_, index) => {
      line.push(format(row.values[index], row.unit));
      if (withRatios && index > 0) line.push(format(row.ratios?.[index - 1], 'x').replace(/^-$/, ''));
    });
    line.push(row.target ?? '', metText(row.met));
    lines.push(line);
  }
  return lines;
}

/** The sections as text under `header`, each with its title and its own column heads. */
export function renderSections(sections: readonly Section[], header: string): string {
  const blocks = sections.map((section) => {
    const lines = sectionLines(section);
    const widths = lines[0]!.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)));
    const text = lines.map((line) =>
      line
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
        .join('  ')
        .trimEnd(),
    );
    return [section.title, ...text].join('\n');
  });
  return [header, ...blocks].join('\n\n');
}
