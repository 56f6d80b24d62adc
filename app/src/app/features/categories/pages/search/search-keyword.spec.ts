/*
 * Checks that a keyword survives the trip into an address and back, using the platform's URL class
 * and Angular's own serializer in place of a running browser and router.
 */
import { DefaultUrlSerializer } from '@angular/router';
import { searchKeyword, searchSegment } from './search-keyword';

describe('search keyword in the address', () => {
  /** What the page reads after the browser has resolved the address and the router has parsed it. */
  function throughTheBrowser(keyword: string): { path: string; read: string } {
    // The URL class resolves dot segments as a browser does: a bare ".." would shorten the path to
    // "/search/".
    const path = new URL('/search/q/' + searchSegment(keyword), 'http://app.example').pathname;
    const segments = new DefaultUrlSerializer().parse(path).root.children['primary']?.segments.map((s) => s.path) ?? [];
    // Reading back needs exactly the segments "search", "q" and the keyword; otherwise the path
    // itself is returned, so a failure shows what was left.
    return { path, read: segments.length === 3 && segments[1] === 'q' ? searchKeyword(segments[2]!) : `<lost: ${path}>` };
  }

  it.each([
    ['a dot', '.'],
    ['two dots', '..'],
    ['three dots (no dot segment)', '...'],
    ['dots around a word', '.net.'],
    ['the escaped form of a dot, typed', '%2E'],
    ['the escaped form of two dots, typed', '%2E%2E'],
    ['an escaped form one level deeper, typed', '%252E'],
    ['a dot beside an escaped dot', '.%2E'],
    ['a lower-case escape', '%2e'],
    ['a plain word', 'coffee'],
    ['marks', "50% & it's (new)!"],
  ])('%s survives the address and reads back unchanged', (_case, keyword) => {
    const { path, read } = throughTheBrowser(keyword);
    expect(path.startsWith('/search/q/')).toBe(true);
    expect(read).toBe(keyword);
  });

  it('leaves every other keyword as plain percent-encoding', () => {
    expect(searchSegment('a.b c')).toBe('a.b%20c');
    // The dot first becomes "%2E", and encoding its percent sign then gives "%252E".
    expect(searchSegment('.')).toBe('%252E');
    expect(searchSegment('..')).toBe('%252E%252E');
    expect(searchKeyword('a.b c')).toBe('a.b c');
  });
});
