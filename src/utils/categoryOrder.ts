// The verse forms in the order anthologies list them: quatrains, regulated verse, old-style
// verse, each five-character before seven; then the ballads.
const FORMS = ['五言绝句', '七言绝句', '五言律诗', '七言律诗', '五言古诗', '七言古诗', '乐府诗'];

/** Orders category names: the usual forms first, in their order, then the others by code point. */
export function compareCategories(a: string, b: string): number {
  const ia = FORMS.indexOf(a);
  const ib = FORMS.indexOf(b);
  if (ia >= 0 || ib >= 0) return (ia < 0 ? FORMS.length : ia) - (ib < 0 ? FORMS.length : ib);
  return a < b ? -1 : a > b ? 1 : 0;
}
