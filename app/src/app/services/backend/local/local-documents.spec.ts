/*
 * Checks how a query's result list is kept current from incremental server messages. The first
 * part feeds single change sets to the pure function applyQueryChanges; the second sends a series
 * of messages through a fake socket and compares the lists that watchQuery emits.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AccountPort, QueryDoc } from '../ports';
import { LocalDocuments, applyQueryChanges } from './local-documents';
import { LocalSocket, QueryChanges, ServerMessage } from './local-socket';

const doc = (id: string, n: number): QueryDoc => ({ id, data: { n } });
/**
 * The index is the document's place in the finished list, not in the list before the change.
 */
const at = (id: string, n: number, index: number) => ({ id, data: { n }, index });
const none: QueryChanges = { added: [], modified: [], removed: [] };

describe('applyQueryChanges', () => {
  const start = [doc('a', 1), doc('b', 2), doc('c', 3)];
  // In the combined case 'a' goes, x takes place 0, c place 1 and y place 3, which leaves place 2
  // for b. y is listed before x, so the order within added must not matter.
  const cases: Array<{ name: string; changes: QueryChanges; result: QueryDoc[] }> = [
    { name: 'adds at the front', changes: { ...none, added: [at('z', 0, 0)] }, result: [doc('z', 0), ...start] },
    { name: 'adds in the middle', changes: { ...none, added: [at('m', 9, 2)] }, result: [doc('a', 1), doc('b', 2), doc('m', 9), doc('c', 3)] },
    { name: 'adds at the end', changes: { ...none, added: [at('d', 4, 3)] }, result: [...start, doc('d', 4)] },
    { name: 'modifies in place', changes: { ...none, modified: [at('b', 5, 1)] }, result: [doc('a', 1), doc('b', 5), doc('c', 3)] },
    { name: 'moves a modified document', changes: { ...none, modified: [at('a', 7, 2)] }, result: [doc('b', 2), doc('c', 3), doc('a', 7)] },
    { name: 'removes', changes: { ...none, removed: ['b'] }, result: [doc('a', 1), doc('c', 3)] },
    {
      name: 'applies several at once by their new indexes',
      changes: { added: [at('y', 8, 3), at('x', 0, 0)], modified: [at('c', 6, 1)], removed: ['a'] },
      result: [doc('x', 0), doc('c', 6), doc('b', 2), doc('y', 8)],
    },
    { name: 'empties the result', changes: { ...none, removed: ['a', 'b', 'c'] }, result: [] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // start is shared by the cases, so a function that changed its input would spoil the later
      // ones; the copy lets each case prove it did not.
      const before = structuredClone(start);
      expect(applyQueryChanges(start, c.changes)).toEqual(c.result);
      expect(start).toEqual(before);
    });
  }
});

describe('LocalDocuments.watchQuery', () => {
  it('emits the whole current list for the first answer and after each change, and starts again at a whole answer', () => {
    // Stands in for the socket. A Subject does not replay, so the subscription has to exist before
    // the first message is sent.
    const wire = new Subject<ServerMessage>();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalSocket, useValue: { listen: () => wire.asObservable() } },
        { provide: AccountPort, useValue: {} },
      ],
    });
    const seen: QueryDoc[][] = [];
    TestBed.inject(LocalDocuments).watchQuery('c').subscribe((docs) => seen.push(docs));
    wire.next({ type: 'query', id: 1, docs: [doc('a', 1)] });
    wire.next({ type: 'changes', id: 1, ...none, added: [at('b', 2, 1)] });
    wire.next({ type: 'changes', id: 1, ...none, removed: ['a'] });
    // A reconnect listens again: the whole result replaces what was built.
    wire.next({ type: 'query', id: 1, docs: [doc('c', 3)] });
    wire.next({ type: 'changes', id: 1, ...none, modified: [at('c', 4, 0)] });
    // Five messages give five lists. Earlier entries must keep their content, so a single array
    // changed in place and emitted again would fail here.
    expect(seen).toEqual([[doc('a', 1)], [doc('a', 1), doc('b', 2)], [doc('b', 2)], [doc('c', 3)], [doc('c', 4)]]);
    TestBed.resetTestingModule();
  });
});
