import pg from 'pg';

const INT8 = 20;
/** Ids and millisecond times are BIGINT; they stay far below 2^53, so plain numbers hold them. */
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};
