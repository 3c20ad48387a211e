import { readFileSync } from 'node:fs';
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { standaloneIcon } from './lightIcon';
import type { StartIconName } from './StartIcon';

// Every name the type allows: the type check fails when one is added without being listed here.
const NAMES: Record<StartIconName, true> = {
  add: true,
  'alert-circle-outline': true,
  'book-outline': true,
  'close-circle': true,
  'ellipsis-vertical': true,
  grid: true,
  heart: true,
  notifications: true,
  'search-outline': true,
};

const css = readFileSync(new URL('./StartIcon.css', import.meta.url), 'utf8');
const rules = new Map([...css.matchAll(/\.start-icon-([\w-]+) \{([^}]*)\}/g)].map(([, name, body]) => [name, body]));
const camel = (name: string) => name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

describe('the first screen icons in the style sheet', () => {
  it('has a rule for each name, and no other', () => {
    expect([...rules.keys()].sort()).toEqual(Object.keys(NAMES).sort());
  });

  it.each(Object.keys(NAMES))('draws %s as the icon set does, as LightIcon would', (name) => {
    const url = standaloneIcon((icons as Record<string, string>)[camel(name)]);
    const masks = [...rules.get(name)!.matchAll(/mask-image: url\("([^"]*)"\);/g)].map((m) => m[1]);
    expect(masks).toEqual([url, url]);
  });
});
