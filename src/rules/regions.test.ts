/*
 * Checks how flat code tables become a province, city and county tree, and how a picker's three
 * indices move over it. A small hand-made table gives exact expectations, and the full package
 * table is checked only for its shape. Names are turned into indices and the indices back into
 * nodes, so both directions are held to the same tree.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { chosenNodes, indicesOf, regionColumns, shapeRegions, turnColumn } from './regions';

/**
 * A city hangs under the province sharing its first two digits, a county under the city sharing
 * its first four. County 990101 has no city 9901, so it must be dropped.
 */
const small = {
  province_list: { '330000': '浙江省', '110000': '北京市' },
  city_list: { '330200': '宁波市', '330100': '杭州市', '110100': '北京市' },
  county_list: { '330106': '西湖区', '330102': '上城区', '330203': '海曙区', '110101': '东城区', '990101': '无主区' },
};

describe('region tree', () => {
  it('nests cities and counties under their parents in code order, with ids, levels and parent ids', () => {
    const tree = shapeRegions(small);
    expect(tree.map((p) => p.name)).toEqual(['北京市', '浙江省']);
    expect(tree[1].children.map((c) => [c.name, c.level, c.pid])).toEqual([
      ['杭州市', 2, 330000],
      ['宁波市', 2, 330000],
    ]);
    expect(tree[1].children[0].children).toEqual([
      { id: 330102, level: 3, name: '上城区', pid: 330100, children: [] },
      { id: 330106, level: 3, name: '西湖区', pid: 330100, children: [] },
    ]);
  });

  it('the full table: every province has cities and every city counties', () => {
    const tree = shapeRegions(areaList);
    expect(tree.length).toBeGreaterThan(30);
    expect(tree.every((p) => p.children.length > 0 && p.children.every((c) => c.children.length > 0))).toBe(true);
  });

  // Each name is looked up under the parent already chosen, so one miss carries on: the unknown
  // province gives index 0, and 杭州市 is then sought among the cities of 北京市 and misses as well.
  it.each([
    { names: ['浙江省', '宁波市', '海曙区'], value: [1, 1, 0], chosen: ['浙江省', '宁波市', '海曙区'] },
    { names: ['浙江省', '杭州市', '西湖区'], value: [1, 0, 1], chosen: ['浙江省', '杭州市', '西湖区'] },
    // A name the table lacks falls back to the first entry of its column.
    { names: ['火星省', '杭州市', '西湖区'], value: [0, 0, 0], chosen: ['北京市', '北京市', '东城区'] },
  ])('selects $names', ({ names, value, chosen }) => {
    const tree = shapeRegions(small);
    expect(indicesOf(tree, names)).toEqual(value);
    expect(chosenNodes(tree, indicesOf(tree, names)).map((n) => n.name)).toEqual(chosen);
  });

  it.each([
    { column: 0, index: 1, out: [1, 0, 0] },
    { column: 1, index: 1, out: [1, 1, 0] },
    { column: 2, index: 1, out: [1, 0, 1] },
  ])('turning column $column resets the columns right of it', ({ column, index, out }) => {
    // The starting county index 3 makes a missed reset visible.
    expect(turnColumn([1, 0, 3], column, index)).toEqual(out);
    expect(regionColumns(shapeRegions(small), [1, 1, 0])[2].map((n) => n.name)).toEqual(['海曙区']);
  });
});
