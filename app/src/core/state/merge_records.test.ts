/*
 * Checks mergeRecords from a table of starting list, change and expected list, and answeredRecord
 * with a parser that returns and one that throws. A row pairs the id that sameId compares with a
 * text derived from it, such as "r1", so a replaced row can be told from the one it replaced.
 */
import { answeredRecord, type ListChange, mergeRecords, sameId } from './merge_records';

type Row = { readonly id: number; readonly v: string };
const row = (id: number, v = `r${id}`): Row => ({ id, v });

describe('mergeRecords', () => {
  it.each<[string, readonly Row[], Omit<ListChange<Row>, 'same'>, readonly Row[]]>([
    ['a new record joins the top', [row(1), row(2)], { upsert: [row(3)], place: 'first' }, [row(3), row(1), row(2)]],
    ['a new record joins the end', [row(1), row(2)], { upsert: [row(3)], place: 'last' }, [row(1), row(2), row(3)]],
    ['a known record is replaced where it stands', [row(1), row(2), row(3)], { upsert: [row(2, 'new')], place: 'first' }, [row(1), row(2, 'new'), row(3)]],
    ['several join in the order answered', [row(1)], { upsert: [row(4), row(5)], place: 'first' }, [row(4), row(5), row(1)]],
    ['a record answered twice joins once, as last answered', [], { upsert: [row(4), row(4, 'again')], place: 'last' }, [row(4, 'again')]],
    ['a removed record leaves', [row(1), row(2)], { remove: (r) => r.id === 1, place: 'last' }, [row(2)]],
    ['nothing answered leaves the list as it was', [row(1)], { upsert: [], place: 'last' }, [row(1)]],
  ])('%s', (_case, list, change, expected) => {
    // A copy taken before the merge, so the second expectation below fails if mergeRecords ever
    // writes into the list it was given.
    const before = [...list];
    expect(mergeRecords(list, { ...change, same: sameId })).toEqual(expected);
    expect(list).toEqual(before);
  });
});

describe('answeredRecord', () => {
  it('holds the parsed record, or none when the answer does not parse', () => {
    expect(answeredRecord(() => row(1))).toEqual([row(1)]);
    expect(
      answeredRecord(() => {
        throw new Error('not a record');
      }),
    ).toEqual([]);
  });
});
