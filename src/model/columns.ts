import { DateTime } from './dateTime';
import { Reader } from './read';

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

function readValue(read: Reader, { name, read: rule }: Column): unknown {
  switch (rule) {
    case 'int':
      return read.int(name);
    case 'optionalInt':
      return read.optionalInt(name);
    case 'text':
      return read.text(name);
    case 'optionalText':
      return read.optionalText(name);
    case 'textOrBlank':
      return read.textOrBlank(name);
    case 'dateTime':
      return read.dateTime(name);
  }
}

/** The row reader of a table: every column by its rule, failing with the record's error. */
export function rowReader<R>(table: Table<Extract<keyof R, string>>) {
  return (row: unknown): R => {
    const read = new Reader(table.record, row);
    const record: { [field: string]: unknown } = {};
    for (const entry of table.columns) record[entry.field] = readValue(read, entry);
    return record as R;
  };
}

/** The row writer of a table: the row map in column order, date-times as ISO-8601 text. */
export function rowWriter<R>(table: Table<Extract<keyof R, string>>) {
  return (record: R): { [column: string]: SqlValue } => {
    const row: { [column: string]: SqlValue } = {};
    for (const { name, field, read } of table.columns) {
      const value = record[field as keyof R];
      row[name] = read === 'dateTime' ? DateTime.toIso(value as DateTime) : (value as SqlValue);
    }
    return row;
  };
}
