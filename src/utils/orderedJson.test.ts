import { describe, expect, it } from 'vitest';
import { decodeOrderedObject, encodeOrderedObject } from './orderedJson';

describe('ordered JSON objects', () => {
  it('keeps members in text order, integer-like names included', () => {
    const text = '{"12":"待背","3":"已背","1":{"a":[1,"}"]},"x\\"y":null}';
    const members = decodeOrderedObject(text);
    expect([...members.keys()]).toEqual(['12', '3', '1', 'x"y']);
    expect(members.get('1')).toEqual({ a: [1, '}'] });
    expect(encodeOrderedObject(members)).toBe(text);
  });

  it('reads spaced text and writes it compactly', () => {
    expect(encodeOrderedObject(decodeOrderedObject(' { "2" : true ,\n "1" : -1.5e3 } '))).toBe('{"2":true,"1":-1500}');
    expect(decodeOrderedObject('{}').size).toBe(0);
  });

  it.each([
    ['[]', TypeError, 'The stored value is not a JSON object'],
    ['null', TypeError, 'The stored value is not a JSON object'],
    ['"{}"', TypeError, 'The stored value is not a JSON object'],
    ['{"a":', SyntaxError, 'JSON'],
  ])('refuses %s', (text, errorType, message) => {
    expect(() => decodeOrderedObject(text)).toThrow(errorType);
    expect(() => decodeOrderedObject(text)).toThrow(message);
  });
});
