/*
 * Checks the functions that cut a JSON object into its top-level members, join them again and pick
 * some by name, all while leaving each value's text as it was written.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { joinMembers, memberValues, objectMembers } from '../src/jsonText.ts';

describe('raw JSON members', () => {
  it('splits objects into members keeping each value as written', () => {
    const cases: [string, [string, string][]][] = [
      ['{}', []],
      [
        ' { "a" : 21.0 , "b":"40.5" } ',
        [
          ['a', '21.0'],
          ['b', '"40.5"'],
        ],
      ],
      [
        '{"s":"a,b}\\"c{","n":[1,{"x":"]"}],"e":-1.50E+2}',
        [
          ['s', '"a,b}\\"c{"'],
          ['n', '[1,{"x":"]"}]'],
          ['e', '-1.50E+2'],
        ],
      ],
      [
        '{"k\\u0065y":null,"t":true}',
        [
          ['key', 'null'],
          ['t', 'true'],
        ],
      ],
      ['{\n\t"a":\n\t{ "b" : [ ] }\n}', [['a', '{ "b" : [ ] }']]],
    ];
    for (const [text, expected] of cases) {
      assert.deepEqual(
        objectMembers(text).map((m) => [m.key, m.rawValue]),
        expected,
        text,
      );
    }
  });

  it('joins members back into an object that parses as the original', () => {
    const text = '{"x": 1.0, "y": {"z": [1, 2]}, "w": "\\n"}';
    const joined = joinMembers(objectMembers(text));
    // Spaces between members go, while those inside the value of y stay.
    assert.equal(joined, '{"x":1.0,"y":{"z": [1, 2]},"w":"\\n"}');
    assert.deepEqual(JSON.parse(joined), JSON.parse(text));
  });

  it('picks named top-level members, not keys nested deeper or written inside a text', () => {
    // The name w also appears inside a text and in two nested objects; only the top-level 40.50
    // counts. Results follow the order of the names asked for, with undefined for an absent one.
    const text = '{"fw":"\\"w\\":1","x":{"w":2},"t":[{"w":3}],"w":"40.50","b":12.60}';
    assert.deepEqual(memberValues(text, ['w', 'b', 'none', 'x']), [
      '"40.50"',
      '12.60',
      undefined,
      '{"w":2}',
    ]);
  });
});
