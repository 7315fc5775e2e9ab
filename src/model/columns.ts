import { DateTime } from './dateTime';
import { isJsonObject, Reader, RecordError } from './read';

/** The SQL kind of a column; the store turns it into the type text of the table definition. */
export type ColumnType = 'key' | 'text' | 'int' | 'optionalInt';

/** How the row reader takes a column's value. */
export type ReadRule = 'int' | 'optionalInt' | 'text' | 'optionalText' | 'textOrBlank' | 'dateTime';

export type SqlValue = string | number | null;

export type Column<Field extends string = string> = {
  /** The column's name in the table and the key of the row map. */
  readonly name: string;
  readonly field: Field;
  readonly type: ColumnType;
  /** The default of the column definition, as SQL text (`"1"`, `0`). */
  readonly default?: string;
  readonly read: ReadRule;
};

/** One table: its columns in definition order, which is also the order of its row map. */
export type Table<Field extends string = string> = {
  readonly name: string;
  /** The record its rows map to, named in reading errors. */
  readonly record: string;
  readonly columns: readonly Column<Field>[];
};

export const column = <Field extends string>(
  field: Field,
  type: ColumnType,
  read: ReadRule,
  options: { name?: string; default?: string } = {},
): Column<Field> => ({ name: options.name ?? field, field, type, read, default: options.default });

/**
 * The row reader of a table: every column by its rule, failing with the record's error. Rows are
 * read by the thousand, so each value is checked in place and the failing rule named by `Reader`.
 */
export function rowReader<R>(table: Table<Extract<keyof R, string>>) {
  const { columns, record } = table;
  const empty = Object.fromEntries(columns.map(({ field }) => [field, null]));
  return (row: unknown): R => {
    if (!isJsonObject(row)) throw new RecordError(record, null, 'is not an object');
    const out: { [field: string]: unknown } = { ...empty };
    for (const { name, field, read } of columns) {
      const value = row[name];
      const absent = value === null || value === undefined;
      let taken: unknown;
      if (absent && (read === 'optionalInt' || read === 'optionalText')) {
        taken = null;
      } else if (absent && read === 'textOrBlank') {
        taken = '';
      } else if (read === 'int' || read === 'optionalInt') {
        taken =
          typeof value === 'number' && Number.isSafeInteger(value)
            ? value
            : new Reader(record, row).int(name);
      } else if (read === 'dateTime') {
        taken =
          (typeof value === 'string' ? DateTime.parse(value) : null) ??
          new Reader(record, row).dateTime(name);
      } else {
        taken = typeof value === 'string' ? value : new Reader(record, row).text(name);
      }
      out[field] = taken;
    }
    return out as R;
  };
}

const sqlValue = (read: ReadRule, value: unknown): SqlValue =>
  read === 'dateTime' ? DateTime.toIso(value as DateTime) : (value as SqlValue);

/** The row writer of a table: the row map in column order, date-times as ISO-8601 text. */
export function rowWriter<R>(table: Table<Extract<keyof R, string>>) {
  return (record: R): { [column: string]: SqlValue } => {
    const row: { [column: string]: SqlValue } = {};
    for (const { name, field, read } of table.columns) {
      row[name] = sqlValue(read, record[field as keyof R]);
    }
    return row;
  };
}

/** The values of a row in column order, as an insert of every column binds them. */
export function rowValues<R>(table: Table<Extract<keyof R, string>>) {
  return (record: R): SqlValue[] =>
    table.columns.map(({ field, read }) => sqlValue(read, record[field as keyof R]));
}
