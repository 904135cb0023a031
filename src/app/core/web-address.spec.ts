/*
 * Pins down which values `isWebAddress` accepts, non-strings included.
 */
import { isWebAddress } from './web-address';

describe('isWebAddress', () => {
  it.each([
    ['https://example.test/a?b=1', true],
    ['http://127.0.0.1:8101/x.jpg', true],
    ['HTTP://EXAMPLE.TEST/', true],
    ['HtTpS://example.test', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    [' https://example.test', false],
    ['\u0000https://example.test', false],
    ['https:example.test', false],
    ['https:///path', false],
    ['//example.test/a', false],
    ['/comic/5', false],
    ['httpx://example.test', false],
    ['', false],
    [null, false],
    [{ href: 'https://example.test' }, false],
  ])('%j → %s', (value, expected) => expect(isWebAddress(value)).toBe(expected));
});
