import { describe, expect, it } from 'vitest';
import { standaloneIcon } from './lightIcon';

const svg = (body: string, root = 'ionicon') =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='${root}'>${body}</svg>`;

describe('standaloneIcon', () => {
  it.each([
    ['a filled icon: fill and stroke from the root', svg("<path d='M1 1'/>"), "viewBox='0 0 512 512' fill='black' stroke='black'><path d='M1 1'/>"],
    [
      'an outline: no fill and the stroke width where the classes said',
      svg("<path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/><path d='M2 2' class='ionicon-stroke-width'/>"),
      "<path d='M1 1' fill='none' stroke-width='32'/><path d='M2 2' stroke-width='32'/>",
    ],
    // Two fills on one element would make the picture unreadable.
    ['a root without fill: one fill attribute', svg("<path d='M1 1'/>", 'ionicon ionicon-fill-none'), "fill='none' stroke='black'><path"],
  ])('%s', (_, icon, expected) => {
    const drawn = standaloneIcon(icon);
    expect(drawn).toContain(expected);
    expect(drawn).not.toContain('class=');
    // A "#" would end the data URL early.
    expect(drawn).not.toContain('#');
  });
});
