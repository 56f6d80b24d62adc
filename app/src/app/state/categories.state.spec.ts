/*
 * Drives the categories slice in a real NGXS store against a fake HTTP client whose answers the
 * tests send by hand. Handlers run synchronously on dispatch and the fake records a call when NGXS
 * subscribes, so state can be checked before, between and after answers without awaiting. The
 * cases cover the built-in list, one request from start to answer, overlapping requests, and
 * requests that fail or bring no list.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngxs/store';
import { Observable, Subject } from 'rxjs';
import { HttpAPI } from '../services/http-api.service';
import { LoadCirclesByCategory, SearchCircle } from './categories.actions';
import { CATEGORIES, CategoriesState, CategoriesStateModel } from './categories.state';

/** One call to a function as a test drives it: what was sent, whether it is still awaited, and its answer. */
interface Call {
  name: string;
  body: unknown;
  answer: Subject<unknown>;
  /**
   * Set when the subscription is torn down, which happens on unsubscribing but also after the
   * answer completes or fails; it shows a dropped call only while no answer has ended it.
   */
  released: boolean;
}

class FakeHttp {
  readonly calls: Call[] = [];

  post(name: string, body?: unknown): Observable<unknown> {
    // Cold, like Angular's HttpClient: nothing is recorded until something subscribes, and each
    // subscription counts as a separate call.
    return new Observable((subscriber) => {
      const call: Call = { name, body, answer: new Subject(), released: false };
      this.calls.push(call);
      const sub = call.answer.subscribe(subscriber);
      // Runs when takeUntil drops the call, in place of the abort of a real request.
      return () => {
        call.released = true;
        sub.unsubscribe();
      };
    });
  }

  /** Answers a call with a list and ends it, as the client does. */
  reply(call: Call, results: unknown): void {
    call.answer.next({ results });
    call.answer.complete();
  }
}

const circle = (id: string) => ({ id, brand: `Brand ${id}` });

describe('the categories slice', () => {
  let store: Store;
  let http: FakeHttp;
  // Receives the failures of dispatches that nobody subscribes to, so the offline case does not
  // reach Angular's own handler.
  let errors: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    http = new FakeHttp();
    errors = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideStore([CategoriesState], { developmentMode: false }),
        { provide: HttpAPI, useValue: http },
        { provide: ErrorHandler, useValue: { handleError: errors } },
      ],
    });
    store = TestBed.inject(Store);
  });

  afterEach(() => TestBed.resetTestingModule());

  const state = () => store.selectSnapshot((s) => s.categories) as CategoriesStateModel;
  // Leaves out the fixed categories, so that the tests compare just what a request changes.
  const shown = () => ({ circles: state().circles, loading: state().loading });

  it('holds the sixteen categories in the order of the grid, with their pictures', () => {
    expect(store.selectSnapshot(CategoriesState.getCategories)).toEqual(CATEGORIES);
    expect(CATEGORIES.map((c) => c.label)).toEqual([
      'Health & Beauty', 'Toys, Kids & Babies', 'Women Fashion', 'Men Fashion', 'Muslim Fashion', 'Mobile & Gadgets',
      'Electronic & Electrical', 'Entertainment', 'Home & Living', 'Groceries', 'Sports & Outdoor', 'Automotive',
      'Hobbies & Gifts', 'Food & Beverage', 'Travel & Hotel', 'Others',
    ]);
    expect(CATEGORIES[1].imageUrl).toBe('assets/images/categories/toys-kids-babies.png');
    expect(CATEGORIES[5].imageUrl).toBe('assets/images/categories/mobile-gadget.png');
    expect(shown()).toEqual({ circles: [], loading: false });
  });

  it.each([
    ['a category', new LoadCirclesByCategory('Toys, Kids & Babies'), 'getMerchantsByCategory', { category: 'Toys, Kids & Babies' }],
    ['a search', new SearchCircle('  x/y?#%() '), 'searchMerchants', { keyword: '  x/y?#%() ' }],
  ])('%s empties the list and loads until its answer, sent unchanged', (_case, action, name, body) => {
    store.dispatch(action);
    // Checked before an answer is sent: the handler patches the state during the dispatch itself.
    expect(shown()).toEqual({ circles: [], loading: true });
    expect(http.calls.map((c) => [c.name, c.body])).toEqual([[name, body]]);
    http.reply(http.calls[0], [circle('a'), circle('b')]);
    expect(shown()).toEqual({ circles: [circle('a'), circle('b')], loading: false });
  });

  it('empties a shown list at once when the next request starts', () => {
    store.dispatch(new LoadCirclesByCategory('Groceries'));
    http.reply(http.calls[0], [circle('a')]);
    store.dispatch(new SearchCircle('kopi'));
    expect(shown()).toEqual({ circles: [], loading: true });
  });

  it.each([
    ['category, then category', new LoadCirclesByCategory('Groceries'), new LoadCirclesByCategory('Automotive')],
    ['category, then search', new LoadCirclesByCategory('Groceries'), new SearchCircle('kopi')],
    ['search, then category', new SearchCircle('kopi'), new LoadCirclesByCategory('Groceries')],
    ['search, then search', new SearchCircle('kopi'), new SearchCircle('teh')],
  ])('keeps only the latest answer (%s): an earlier answer arriving last is dropped', (_case, first, second) => {
    store.dispatch(first);
    store.dispatch(second);
    const [older, newer] = http.calls;
    // The second dispatch alone has already unsubscribed the older call, before either was
    // answered.
    expect(older.released).toBe(true);
    expect(newer.released).toBe(false);
    // Still loading: the older call's end must not clear the flag.
    older.answer.next({ results: [circle('old')] });
    expect(shown()).toEqual({ circles: [], loading: true });
    http.reply(newer, [circle('new')]);
    expect(shown()).toEqual({ circles: [circle('new')], loading: false });
  });

  // A failure passes by the tap that clears the flag, so loading stays true; the next request
  // still works, as the error ended only its own stream. An answer of {} has no results array and
  // gives circles null, unlike the empty array of a request just started.
  it('keeps the spinner after a failed request, and shows nothing when an answer holds no list', () => {
    store.dispatch(new LoadCirclesByCategory('Others'));
    http.calls[0].answer.error(new Error('offline'));
    expect(shown()).toEqual({ circles: [], loading: true });

    store.dispatch(new SearchCircle('kopi'));
    http.calls[1].answer.next({});
    expect(shown()).toEqual({ circles: null, loading: false });
  });
});
