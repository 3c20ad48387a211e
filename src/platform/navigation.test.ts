import { describe, expect, it, vi } from 'vitest';
import { readRoutes } from './navigation';

describe('readRoutes', () => {
  it.each([
    ['nothing remembered', null, []],
    ['a poem and a list', '[{"name":"poem","id":3},{"name":"list","type":"tag","value":"李白"}]', [
      { name: 'poem', id: 3 },
      { name: 'list', type: 'tag', value: '李白' },
    ]],
    ['entries of another shape dropped, the rest kept', '[{"id":3},null,"poem",[1],{"name":"poem","id":{"x":1}},{"name":"favorites"}]', [{ name: 'favorites' }]],
    ['not a list', '{"name":"poem","id":3}', []],
  ])('%s', (_, text, routes) => {
    expect(readRoutes(text)).toEqual(routes);
  });

  it('gives none for damaged text, with a console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readRoutes('[{"name":')).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
