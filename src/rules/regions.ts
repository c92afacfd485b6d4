// The region table of the address picker: provinces, their cities and their counties as one
// tree, and the picker's choice of indices and names over it.

/** One node of the region tree; counties have no children. */
export interface RegionNode {
  id: number;
  /** 1 province, 2 city, 3 county. */
  level: 1 | 2 | 3;
  name: string;
  /** The parent's id; 0 for a province. */
  pid: number;
  children: RegionNode[];
}

/** The flat code tables of a region list: six-digit code to name, per level. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Shape the flat code tables into the province → city → county tree, each level in code order. */
export function shapeRegions(area: AreaList): RegionNode[] {
  const sorted = (t: Record<string, string>) => Object.entries(t).sort(([a], [b]) => Number(a) - Number(b));
  const provinces = new Map<string, RegionNode>();
  const cities = new Map<string, RegionNode>();
  for (const [code, name] of sorted(area.province_list)) {
    provinces.set(code.slice(0, 2), { id: Number(code), level: 1, name, pid: 0, children: [] });
  }
  for (const [code, name] of sorted(area.city_list)) {
    const parent = provinces.get(code.slice(0, 2));
    if (!parent) continue;
    const node: RegionNode = { id: Number(code), level: 2, name, pid: parent.id, children: [] };
    parent.children.push(node);
    cities.set(code.slice(0, 4), node);
  }
  for (const [code, name] of sorted(area.county_list)) {
    const parent = cities.get(code.slice(0, 4));
    if (parent) parent.children.push({ id: Number(code), level: 3, name, pid: parent.id, children: [] });
  }
  return [...provinces.values()];
}

/** The three columns shown for the indices: all provinces, the chosen province's cities, the chosen city's counties. */
export function regionColumns(tree: RegionNode[], value: [number, number, number]): [RegionNode[], RegionNode[], RegionNode[]] {
  const cities = tree[value[0]]?.children ?? [];
  const counties = cities[value[1]]?.children ?? [];
  return [tree, cities, counties];
}

/** The indices of three names (0 where a name is not found at its level). */
export function indicesOf(tree: RegionNode[], names: readonly string[]): [number, number, number] {
  const find = (list: RegionNode[], name: string | undefined) => Math.max(0, list.findIndex((n) => n.name === name));
  const p = find(tree, names[0]);
  const c = find(tree[p]?.children ?? [], names[1]);
  const k = find(tree[p]?.children[c]?.children ?? [], names[2]);
  return [p, c, k];
}

/** The indices after one column turned: a turned column resets the columns right of it. */
export function turnColumn(value: [number, number, number], column: number, index: number): [number, number, number] {
  if (column === 0) return [index, 0, 0];
  if (column === 1) return [value[0], index, 0];
  return [value[0], value[1], index];
}

/** The nodes at the indices (a column without nodes gives none). */
export function chosenNodes(tree: RegionNode[], value: [number, number, number]): RegionNode[] {
  const [p, c, k] = regionColumns(tree, value);
  return [p[value[0]], c[value[1]], k[value[2]]].filter((n): n is RegionNode => Boolean(n));
}
