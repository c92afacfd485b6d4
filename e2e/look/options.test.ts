/*
 * Checks how command line and environment become one set of options, and which picture names those
 * options then select or accept. The first table runs `readOptions` alone; the last test passes
 * its result on to `accepts`, as a run does.
 */
import { describe, expect, it } from 'vitest';
import { accepts, readOptions, selected } from './options';

describe('the look check reads what it is asked', () => {
  // Each row holds the arguments, the environment and the full expected result, so a setting that
  // changes by accident fails too.
  it.each([
    [[], {}, { accept: 'none', only: null, build: true }],
    [['--accept'], {}, { accept: 'all', only: null, build: true }],
    [[], { LOOK_ACCEPT: '1' }, { accept: 'all', only: null, build: true }],
    // accepting named pictures takes only those
    [['--accept', 'pages/goods/detail', '#/pages/cart/cart'], {}, { accept: ['pages/goods/detail', 'pages/cart/cart'], only: ['pages/goods/detail', 'pages/cart/cart'], build: true }],
    [['--accept=pages/a/b,pages/c/d--empty'], {}, { accept: ['pages/a/b', 'pages/c/d--empty'], only: ['pages/a/b', 'pages/c/d--empty'], build: true }],
    [[], { LOOK_ACCEPT: 'pages/a/b' }, { accept: ['pages/a/b'], only: ['pages/a/b'], build: true }],
    // a subset given apart wins over the accepted names
    [['--accept', '--only', 'pages/a/b'], {}, { accept: 'all', only: ['pages/a/b'], build: true }],
    [['--no-build'], { LOOK_ONLY: ' pages/a/b , /pages/c/d ' }, { accept: 'none', only: ['pages/a/b', 'pages/c/d'], build: false }],
    [[], { LOOK_BUILD: '0' }, { accept: 'none', only: null, build: false }],
  ] as const)('%j with %j', (argv, env, want) => {
    expect(readOptions(argv, env)).toEqual(want);
  });

  // Two different refusals: an unknown option, and a name with no --accept before it to say what
  // it is for.
  it.each([['--acept'], ['pages/goods/detail']])('refuses %s', (arg) => {
    expect(() => readOptions([arg], {})).toThrow();
  });

  it('an area selects its routes, a route all its states, and nothing selects a name that only starts like it', () => {
    // One name of each kind: a route, a single picture and an area.
    const names = ['pages/goods/detail', 'pages/cart/cart--empty', 'pages/set'];
    // "detailX" and "settle" begin like a given name but go on without "--" or "/", so they must
    // stay out; "cart--goods" is another state of a route from which one picture was named.
    const pictures = ['pages/goods/detail--loaded', 'pages/goods/detail--spec-sheet', 'pages/goods/detailX--loaded', 'pages/cart/cart--goods', 'pages/cart/cart--empty', 'pages/set/about--loaded', 'pages/settle/x--loaded'];
    expect(pictures.filter((p) => selected(p, names))).toEqual(['pages/goods/detail--loaded', 'pages/goods/detail--spec-sheet', 'pages/cart/cart--empty', 'pages/set/about--loaded']);
    expect(accepts('pages/goods/detail--loaded', readOptions([], {}))).toBe(false);
    expect(accepts('pages/x/y--loaded', readOptions(['--accept'], {}))).toBe(true);
    expect(accepts('pages/x/y--loaded', readOptions(['--accept', 'pages/goods/detail'], {}))).toBe(false);
  });
});
