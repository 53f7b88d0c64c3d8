import { parseBadge } from './badge';

describe('parseBadge', () => {
  it.each([
    ['"3"', 3],
    ['3', 3],
    ['12', 12],
    ['"0"', 0],
    ['0', 0],
    ['', 0],
    ['""', 0],
    ['abc', 0],
    ['3a', 0],
    ['2.5', 0],
    ['-1', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
    [' 4\n', 4],
    [null, 0],
    [undefined, 0],
  ])('reads %j as %d', (answer, count) => {
    expect(parseBadge(answer)).toBe(count);
  });
});
