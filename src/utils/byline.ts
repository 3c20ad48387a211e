/** "唐 · 李白"; without the separator when a part is empty ("唐" for an unknown poet). */
export function byline(dynasty: string, author: string): string {
  return [dynasty, author].filter((part) => part !== '').join(' · ');
}
