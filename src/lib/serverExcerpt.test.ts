import { SERVER_EXCERPT_CHARS, serverExcerpt } from './serverExcerpt';

const NGINX_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n' +
  '<hr><center>nginx/1.25.3</center>\r\n</body>\r\n</html>\r\n';

const ERROR_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Service unavailable</title>
<style>body { font-family: sans-serif; } h1 > span { color: red; }</style>
<script>window.onload = function () { if (a < b && c > d) document.title = "<p>no</p>"; };</script>
</head><body><!-- retry banner <p>hidden</p> -->
<h1>Service unavailable</h1><p>The model is overloaded &amp; cannot answer&nbsp;now.</p>
<p>Try again in 30&#160;seconds &#x2014; or contact support.</p></body></html>`;

describe('serverExcerpt', () => {
  it.each([
    ['plain text, its whitespace tidied', '  Unauthorized:\n invalid   key \n', 'Unauthorized: invalid key'],
    ['an empty body', '', ''],
    ['a body that is not text', undefined, ''],
    ['a bare "<" in plain text', 'limit < 5 per second', 'limit < 5 per second'],
    ['a JSON error as it came', '{"error":{"message":"Rate limit"}}', '{"error":{"message":"Rate limit"}}'],
    ["nginx's page, its repeated heading once", NGINX_502, '502 Bad Gateway. nginx/1.25.3'],
    [
      'a page with styles, scripts, comments and entities',
      ERROR_PAGE,
      'Service unavailable. The model is overloaded & cannot answer now. Try again in 30 seconds \u2014 or contact support.',
    ],
    ['a tag never closed', 'Bad gateway <a href="x', 'Bad gateway'],
    ['a script never closed', '<p>Down</p><script>var x = "<p>', 'Down'],
  ])('%s', (_case, body, excerpt) => {
    expect(serverExcerpt(body)).toBe(excerpt);
  });

  const sentence = 'The upstream model did not answer in time. ';
  it.each([
    ['at the last sentence end near the limit', sentence.repeat(10), sentence.repeat(4).trimEnd()],
    ['at a word when no sentence ends in the second half', 'word '.repeat(100), 'word '.repeat(39) + 'word'],
    ['at the limit when there is neither', 'x'.repeat(500), 'x'.repeat(SERVER_EXCERPT_CHARS)],
  ])('cuts a long text %s', (_case, body, excerpt) => {
    expect(serverExcerpt(body)).toBe(excerpt);
    expect(excerpt.length).toBeLessThanOrEqual(SERVER_EXCERPT_CHARS);
  });

  it('takes a shorter limit, and never splits a character of two UTF-16 units', () => {
    expect(serverExcerpt('x'.repeat(200), 120)).toBe('x'.repeat(120));
    expect(serverExcerpt('😀'.repeat(10), 3)).toBe('😀😀😀');
  });

  it('quotes a few sentences of a 5 MB page', () => {
    const lines = Array.from({ length: 200000 }, (_, n) => `<p>Attempt ${n} failed</p>`);
    const page = `<html><body><h1>Gateway timeout</h1>${lines.join('')}</body></html>`;
    expect(page.length).toBeGreaterThan(5_000_000);
    const excerpt = serverExcerpt(page);
    expect(excerpt.startsWith('Gateway timeout. Attempt 0 failed. Attempt 1 failed.')).toBe(true);
    expect(excerpt.length).toBeLessThanOrEqual(SERVER_EXCERPT_CHARS);
    expect(excerpt.length).toBeGreaterThan(SERVER_EXCERPT_CHARS / 2);
    expect(excerpt.endsWith('failed.')).toBe(true);
    expect(serverExcerpt(`<p>${'<'.repeat(5_000_000)}`)).toBe('<'.repeat(SERVER_EXCERPT_CHARS));
  });
});
