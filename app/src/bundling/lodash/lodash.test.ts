/** @jest-environment node */
import path from 'node:path';

// The stand-ins against lodash itself, on the kinds of input react-native-element-dropdown gives.
const names = ['assign', 'differenceWith', 'findIndex', 'get', 'isEqual'] as const;
const ours = Object.fromEntries(names.map((name) => [name, require(`./${name}.js`)]));
const theirs = Object.fromEntries(names.map((name) => [name, require(`lodash/${name}`)]));
const config = require('../../../metro.config.js');
const dropdownRoot = path.dirname(require.resolve('react-native-element-dropdown/package.json'));

/**
 * The nested list serves the path cases: "nested.ids[1]" splits into nested, ids and 1, and reads
 * 2.
 */
const folder = { id_categorie: 3, libelle: 'Maison', testID: 'folder-3', nested: { ids: [1, 2] } };
const sameId = (a: { id: number }, b: { id: number }) => a.id === b.id;

describe('the lodash stand-ins for the dropdown', () => {
  // The origin path lies inside the dropdown's package to imitate an import made by it. The mocked
  // `resolveRequest` returns undefined, so the expected file can come only from the
  // configuration's own answer.
  it.each(names)('when the dropdown imports lodash/%s, then Metro gives it the stand-in', (name) => {
    const context = {
      originModulePath: path.join(dropdownRoot, 'lib/module/components/Dropdown/index.js'),
      resolveRequest: jest.fn(),
    };
    expect(config.resolver.resolveRequest(context, `lodash/${name}`, 'web')).toEqual({
      type: 'sourceFile',
      filePath: path.join(__dirname, `${name}.js`),
    });
  });

  // When a key itself holds a dot, the literal key wins over the path: "a.b" reads 1 here, not the
  // nested 2.
  it.each([
    ['a plain key', folder, 'libelle'],
    ['a number value', folder, 'id_categorie'],
    ['a missing key', folder, 'absent'],
    ['a dotted path', folder, 'nested.ids'],
    ['a path with an index', folder, 'nested.ids[1]'],
    ['a key holding a dot', { 'a.b': 1, a: { b: 2 } }, 'a.b'],
    ['a path through a missing object', folder, 'nothing.here'],
    ['a null object', null, 'libelle'],
    ['an undefined field name', folder, undefined],
    ['a path as an array', folder, ['nested', 'ids', 0]],
  ])('when get reads %s, then it answers as lodash', (_case, object, field) => {
    expect(ours.get(object, field)).toEqual(theirs.get(object, field));
    // The second call adds a default, which must replace an undefined result and also be returned
    // for a null object.
    expect(ours.get(object, field, 'fallback')).toEqual(theirs.get(object, field, 'fallback'));
  });

  // An undefined value still counts as a key: { id: 1 } has one key and { id: 1, extra: undefined
  // } has two, so they differ.
  it.each([
    ['equal numbers', 3, 3],
    ['a number and its text', 3, '3'],
    ['NaN and NaN', NaN, NaN],
    ['zero and minus zero', 0, -0],
    ['null and undefined', null, undefined],
    ['a value and null', 0, null],
    ['equal texts', 'Maison', 'Maison'],
    ['equal plain objects', { id: 1, tags: ['a'] }, { tags: ['a'], id: 1 }],
    ['objects with different values', { id: 1 }, { id: 2 }],
    ['objects with different keys', { id: 1 }, { id: 1, extra: undefined }],
    ['equal arrays', [1, [2, 3]], [1, [2, 3]]],
    ['arrays of different length', [1, 2], [1, 2, 3]],
    ['an array and an object', [], {}],
    ['equal dates', new Date(2024, 0, 1), new Date(2024, 0, 1)],
    ['different dates', new Date(2024, 0, 1), new Date(2024, 0, 2)],
    ['a date and its time', new Date(0), 0],
  ])('when isEqual compares %s, then it answers as lodash', (_case, a, b) => {
    expect(ours.isEqual(a, b)).toBe(theirs.isEqual(a, b));
    expect(ours.isEqual(b, a)).toBe(theirs.isEqual(b, a));
  });

  it('when isEqual compares two distinct Maps, then it calls them different rather than guess', () => {
    expect(ours.isEqual(new Map(), new Map())).toBe(false);
    expect(ours.isEqual(new Map(), new Map())).not.toBe(theirs.isEqual(new Map(), new Map()));
  });

  // The two missing lists act differently: without exclusions every item stays, and without items
  // the result is an empty array.
  it.each([
    ['some items excluded', [{ id: 1 }, { id: 2 }, { id: 3 }], [{ id: 2 }]],
    ['nothing excluded', [{ id: 1 }], []],
    ['no list of exclusions', [{ id: 1 }], undefined],
    ['no items', undefined, [{ id: 1 }]],
  ])('when differenceWith gets %s, then it answers as lodash', (_case, items, excluded) => {
    expect(ours.differenceWith(items, excluded, sameId)).toEqual(
      theirs.differenceWith(items, excluded, sameId),
    );
  });

  // The matching case gives index 1; a search without a match and one without a list both give -1.
  it.each([
    ['a match', [{ id: 1 }, { id: 2 }], 2],
    ['no match', [{ id: 1 }], 5],
    ['no list', undefined, 1],
  ])('when findIndex looks with %s, then it answers as lodash', (_case, items, id) => {
    const predicate = (item: { id: number }) => item.id === id;
    expect(ours.findIndex(items, predicate)).toBe(theirs.findIndex(items, predicate));
  });

  it('when assign marks an item, then the item itself gets the keys, as with lodash', () => {
    // assign writes into its first argument, so each side gets its own copy and the shared folder
    // stays unchanged for the other tests.
    const [mine, reference] = [{ ...folder }, { ...folder }];
    expect(ours.assign(mine, { selected: true }, { testID: 'x' })).toBe(mine);
    theirs.assign(reference, { selected: true }, { testID: 'x' });
    expect(mine).toEqual(reference);
  });
});
