import type { JsonValue } from './json';

/**
 * Decodes the text of a JSON object into its members in text order. JavaScript objects put
 * integer-like names ("12") first in numeric order, which would reorder a map keyed by ids.
 */
export function decodeOrderedObject(text: string): Map<string, JsonValue> {
  const value: unknown = JSON.parse(text); // validates the whole text
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('The stored value is not a JSON object');
  }
  const members = new Map<string, JsonValue>();
  let i = skipSpace(text, text.indexOf('{') + 1);
  while (text[i] !== '}') {
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    const valueStart = skipSpace(text, skipSpace(text, keyEnd) + 1); // past ':'
    const valueEnd = endOfValue(text, valueStart);
    // A repeated name keeps its first place and its last value, as JSON.parse does.
    members.set(key, JSON.parse(text.slice(valueStart, valueEnd)) as JsonValue);
    i = skipSpace(text, valueEnd);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return members;
}

/** Compact JSON text of an object whose members keep the map's order. */
export function encodeOrderedObject(members: ReadonlyMap<string, JsonValue>): string {
  const parts: string[] = [];
  for (const [key, value] of members) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t')) i++;
  return i;
}

function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

function endOfValue(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return endOfString(text, start);
  if (first !== '{' && first !== '[') {
    let i = start;
    while (i < text.length && !',}] \n\r\t'.includes(text[i])) i++;
    return i;
  }
  let depth = 0;
  let i = start;
  do {
    const c = text[i];
    if (c === '"') {
      i = endOfString(text, i);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    i++;
  } while (depth > 0);
  return i;
}
