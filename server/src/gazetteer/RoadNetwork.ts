import { PALM_JUMEIRAH_SHAPES } from './handDrawnShapes';
import type { LandWater } from './LandWater';
import { layLocalStreets, type SuburbPlace } from './localStreets';
import { MAIN_ROADS, type MainRoad } from './mainRoads';
import type { NetworkStreet } from './networkStreet';
import { NodeHeap } from './NodeHeap';
import { crossing, lerp, metresBetween, metresToSegment, fractionAlong, type LatLngPair } from './shapes';

/** A junction on a stretch of a street: its fraction along the stretch and its position. */
interface Cut {
  t: number;
  at: LatLngPair;
}

interface Edge {
  to: number;
  metres: number;
  /** The points from this edge's node to `to`, both ends included. */
  path: LatLngPair[];
}

/** The network as it was laid out: its streets and junctions, enough to make it again at once. */
export interface LaidNetwork {
  streets: NetworkStreet[];
  junctions: LatLngPair[];
}

/** A route over the network: its points from start to end and its length. */
export interface Route {
  path: LatLngPair[];
  metres: number;
}

/** Main roads are cut into stretches of at most this, so suburbs and water are told along them. */
const MAIN_STEP_M = 50;
/** Steps at which a stretch is tested for water. */
const WATER_STEP_M = 4;
/** An end of a street this near another street is joined to it. */
const JOIN_M = 25;
/** A part of the network cut off from the rest is joined by a link street of at most this length. */
const LINK_M = 1200;
const HASH_DEG = 0.0025;

const key = ([lat, lng]: LatLngPair): string => `${Math.round(lat * 1e6)}:${Math.round(lng * 1e6)}`;
const cell = (lat: number, lng: number): string =>
  `${Math.floor(lat / HASH_DEG)}:${Math.floor(lng / HASH_DEG)}`;

function densify(path: readonly LatLngPair[], stepM: number): LatLngPair[] {
  const out: LatLngPair[] = [path[0]!];
  for (let i = 1; i < path.length; i++) {
    const steps = Math.max(1, Math.ceil(metresBetween(path[i - 1]!, path[i]!) / stepM));
    for (let s = 1; s <= steps; s++) out.push(lerp(path[i - 1]!, path[i]!, s / steps));
  }
  return out;
}

/**
 * The city's streets as one connected network: the main roads on their courses, the local streets
 * laid out in every suburb and joined to them, with a junction wherever two streets meet on land
 * (a bridge or a tunnel meets nothing it passes over or under). It answers the nearest junction of
 * a position and the shortest route between two positions.
 */
export class RoadNetwork {
  readonly streets: NetworkStreet[] = [];
  readonly nodes: LatLngPair[] = [];
  private readonly edges: Edge[][] = [];
  private readonly nodeIds = new Map<string, number>();
  private readonly nodeCells = new Map<string, number[]>();
  /** The searches' state, by junction: see `beginSearch`. */
  private readonly heap = new NodeHeap();
  private cost = new Float64Array(0);
  private via = new Int32Array(0);
  private viaEdge = new Int32Array(0);
  private searchOf = new Uint32Array(0);
  private search = 0;
  private settled = new Int32Array(0);
  private reachedOrder = new Int32Array(0);
  private reachedCount = 0;

  /** Lays the network out, or takes it as laid before (`laid`), which only joins the edges again. */
  constructor(
    private readonly land: LandWater,
    private readonly suburbs: readonly SuburbPlace[],
    laid?: LaidNetwork,
  ) {
    if (laid !== undefined) {
      const junctions = new Set(laid.junctions.map(key));
      for (const street of laid.streets) {
        this.streets.push(street);
        const last = street.path.length - 1;
        this.edgesAlong(
          street.path,
          street.path.map((p, i) => i === 0 || i === last || junctions.has(key(p))),
        );
      }
      return;
    }
    for (const road of [...MAIN_ROADS, ...palmRoads()]) this.addMainRoad(road, suburbs);
    const mainCount = this.streets.length;
    for (const street of layLocalStreets(land, suburbs, this.streets.slice(0, mainCount)))
      this.streets.push(street);
    this.join();
  }

  /** The junction nearest to a position. */
  nearestNode(at: LatLngPair): number {
    for (let reach = 1; reach <= 64; reach *= 2) {
      let best = -1;
      let bestDistance = Infinity;
      const row = Math.floor(at[0] / HASH_DEG);
      const column = Math.floor(at[1] / HASH_DEG);
      for (let dr = -reach; dr <= reach; dr++) {
        for (let dc = -reach; dc <= reach; dc++) {
          for (const id of this.nodeCells.get(`${row + dr}:${column + dc}`) ?? []) {
            const d = metresBetween(at, this.nodes[id]!);
            if (d < bestDistance) [best, bestDistance] = [id, d];
          }
        }
      }
      if (best >= 0) return best;
    }
    return 0;
  }

  /** The shortest route between the junctions nearest to two positions (A*: straight distance as the guide). */
  route(from: LatLngPair, to: LatLngPair): Route {
    const start = this.nearestNode(from);
    const goal = this.nearestNode(to);
    const target = this.nodes[goal]!;
    const { cost, via, viaEdge } = this.beginSearch(start);
    const heap = this.heap;
    heap.push(start, metresBetween(this.nodes[start]!, target));
    while (heap.size > 0) {
      const estimate = heap.topCost;
      const id = heap.pop();
      if (id === goal) break;
      const sofar = cost[id]!;
      if (estimate - metresBetween(this.nodes[id]!, target) > sofar + 1e-6) continue;
      const edges = this.edges[id]!;
      for (let e = 0; e < edges.length; e++) {
        const edge = edges[e]!;
        const next = sofar + edge.metres;
        if (next < this.costOf(edge.to)) {
          this.reach(edge.to, next, id, e);
          heap.push(edge.to, next + metresBetween(this.nodes[edge.to]!, target));
        }
      }
    }
    const edges: Edge[] = [];
    for (let id = goal; id !== start && this.costOf(id) < Infinity; id = via[id]!)
      edges.push(this.edges[via[id]!]![viaEdge[id]!]!);
    edges.reverse();
    const path: LatLngPair[] = edges.length === 0 ? [this.nodes[goal]!] : [edges[0]!.path[0]!];
    for (const edge of edges) for (let i = 1; i < edge.path.length; i++) path.push(edge.path[i]!);
    return { path, metres: this.costOf(goal) < Infinity ? cost[goal]! : 0 };
  }

  /**
   * A route that ends at the junction nearest `to` and starts at a junction whose route to it is
   * between `minM` and `maxM` long; `pick` chooses among them (a number in [0, 1)). Searching out
   * from the end once finds every such start, where a search per candidate would cost far more.
   */
  routeFromAround(to: LatLngPair, minM: number, maxM: number, pick: number): Route {
    const goal = this.nearestNode(to);
    const { cost, via, viaEdge } = this.beginSearch(goal);
    const heap = this.heap;
    heap.push(goal, 0);
    // The junctions settled within the range, in the order the search settles them.
    let candidates = 0;
    let first: number;
    const settled = this.settled;
    while (heap.size > 0) {
      const reached = heap.topCost;
      const id = heap.pop();
      if (reached > cost[id]! + 1e-6) continue;
      if (reached > maxM) break;
      if (reached >= minM) settled[candidates++] = id;
      const edges = this.edges[id]!;
      for (let e = 0; e < edges.length; e++) {
        const edge = edges[e]!;
        const next = reached + edge.metres;
        if (next < this.costOf(edge.to)) {
          this.reach(edge.to, next, id, e);
          heap.push(edge.to, next);
        }
      }
    }
    if (candidates > 0) first = settled[Math.floor(pick * candidates)]!;
    else {
      // No junction that far: the farthest one reached, the first of them when several are.
      first = goal;
      for (let i = 0; i < this.reachedCount; i++) {
        const id = this.reachedOrder[i]!;
        if (cost[id]! > cost[first]!) first = id;
      }
    }
    // Walking the search's links from the start leads along the shortest route to the end; each
    // link is an edge from the nearer junction, whose twin leads back the other way.
    const path: LatLngPair[] = [this.nodes[first]!];
    for (let id = first; id !== goal; id = via[id]!) {
      const edge = this.edges[via[id]!]![viaEdge[id]!]!;
      for (let i = edge.path.length - 2; i >= 0; i--) path.push(edge.path[i]!);
    }
    return { path, metres: cost[first]! };
  }

  /**
   * Readies the search's arrays for a search from `origin`. They are the network's own, reused by
   * every search (a search runs to its end before another can start): only the junctions a search
   * reaches are marked, by the search's number, so none has to be cleared.
   */
  private beginSearch(origin: number): { cost: Float64Array; via: Int32Array; viaEdge: Int32Array } {
    const n = this.nodes.length;
    if (this.cost.length !== n) {
      this.cost = new Float64Array(n);
      this.via = new Int32Array(n);
      this.viaEdge = new Int32Array(n);
      this.searchOf = new Uint32Array(n);
      this.settled = new Int32Array(n);
      this.reachedOrder = new Int32Array(n);
      this.search = 0;
    }
    this.search += 1;
    if (this.search === 0xffffffff) {
      this.searchOf.fill(0);
      this.search = 1;
    }
    this.heap.clear();
    this.reachedCount = 0;
    this.reach(origin, 0, -1, -1);
    return { cost: this.cost, via: this.via, viaEdge: this.viaEdge };
  }

  /** The cost of the best way found to a junction in this search, Infinity while none is. */
  private costOf(id: number): number {
    return this.searchOf[id] === this.search ? this.cost[id]! : Infinity;
  }

  private reach(id: number, cost: number, from: number, edge: number): void {
    if (this.searchOf[id] !== this.search) {
      this.searchOf[id] = this.search;
      this.reachedOrder[this.reachedCount++] = id;
    }
    this.cost[id] = cost;
    this.via[id] = from;
    this.viaEdge[id] = edge;
  }

  /** What `laid` takes to make this network again. */
  get laid(): LaidNetwork {
    return { streets: this.streets, junctions: this.nodes.filter((_, id) => this.edges[id]!.length > 0) };
  }

  /** The junctions' neighbours, for checks of the network's shape. */
  neighbours(id: number): number[] {
    return this.edges[id]!.map((e) => e.to);
  }

  /** A main road cut where it passes from one suburb to the next, each piece a street of its suburb. */
  private addMainRoad(road: MainRoad, suburbs: readonly SuburbPlace[]): void {
    const path = densify(road.path, MAIN_STEP_M);
    const owners = path.map((p, i) => ownerOf(i + 1 < path.length ? lerp(p, path[i + 1]!, 0.5) : p, suburbs));
    let start = 0;
    for (let i = 1; i < path.length; i++) {
      if (i === path.length - 1 || owners[i] !== owners[start]) {
        const piece = path.slice(start, i + 1);
        this.streets.push({
          name: road.name,
          roadClass: road.roadClass,
          suburbKey: owners[start]!,
          path: piece,
          overWater: piece.slice(1).map((p, j) => this.wetStretch(piece[j]!, p)),
          tunnel: road.tunnel === true,
        });
        start = i;
      }
    }
  }

  private wetStretch(a: LatLngPair, b: LatLngPair): boolean {
    const steps = Math.max(1, Math.ceil(metresBetween(a, b) / WATER_STEP_M));
    for (let s = 0; s <= steps; s++) if (this.land.isWater(lerp(a, b, s / steps))) return true;
    return false;
  }

  /** Junctions where streets cross or end on one another, then the links that make the network one. */
  private join(): void {
    const cuts: Cut[][][] = this.streets.map((street) => street.path.map(() => []));
    const hash = new Map<string, [number, number][]>();
    this.streets.forEach((street, s) => {
      for (let i = 0; i + 1 < street.path.length; i++) {
        for (const c of cellsOf(street.path[i]!, street.path[i + 1]!))
          (hash.get(c) ?? hash.set(c, []).get(c)!).push([s, i]);
      }
    });
    const seen = new Set<string>();
    for (const list of hash.values()) {
      for (let x = 0; x < list.length; x++) {
        for (let y = x + 1; y < list.length; y++) {
          const [s1, i1] = list[x]!;
          const [s2, i2] = list[y]!;
          if (s1 === s2) continue;
          const pairKey = `${s1}:${i1}/${s2}:${i2}`;
          if (seen.has(pairKey)) continue;
          seen.add(pairKey);
          const one = this.streets[s1]!;
          const two = this.streets[s2]!;
          if (one.overWater[i1] || two.overWater[i2]) continue;
          const t = crossing(one.path[i1]!, one.path[i1 + 1]!, two.path[i2]!, two.path[i2 + 1]!);
          if (t === undefined) continue;
          // A crossing at a vertex keeps the vertex itself, so both streets name the same junction.
          const at =
            t < 1e-9
              ? one.path[i1]!
              : t > 1 - 1e-9
                ? one.path[i1 + 1]!
                : lerp(one.path[i1]!, one.path[i1 + 1]!, t);
          cuts[s1]![i1]!.push({ t, at });
          cuts[s2]![i2]!.push({ t: fractionAlong(at, two.path[i2]!, two.path[i2 + 1]!), at });
        }
      }
    }
    this.joinEnds(hash, cuts);
    this.streets.forEach((street, s) => this.addEdges(street, cuts[s]!));
    this.linkParts();
  }

  /** A local street that ends close beside another is carried on to meet it. */
  private joinEnds(hash: Map<string, [number, number][]>, cuts: Cut[][][]): void {
    const extensions: { s: number; atStart: boolean; meet: LatLngPair }[] = [];
    this.streets.forEach((street, s) => {
      if (street.roadClass !== 'local') return;
      for (const atStart of [true, false]) {
        const at = street.path[atStart ? 0 : street.path.length - 1]!;
        let best: { s: number; i: number; d: number } | undefined;
        for (const [o, i] of hash.get(cell(at[0], at[1])) ?? []) {
          if (o === s) continue;
          const other = this.streets[o]!;
          if (other.overWater[i]) continue;
          const d = metresToSegment(at, other.path[i]!, other.path[i + 1]!);
          if (d <= JOIN_M && (best === undefined || d < best.d)) best = { s: o, i, d };
        }
        if (best === undefined) continue;
        const other = this.streets[best.s]!;
        const t = fractionAlong(at, other.path[best.i]!, other.path[best.i + 1]!);
        const meet = lerp(other.path[best.i]!, other.path[best.i + 1]!, t);
        if (this.wetStretch(at, meet)) continue;
        cuts[best.s]![best.i]!.push({ t, at: meet });
        extensions.push({ s, atStart, meet });
      }
    });
    for (const { s, atStart, meet } of extensions) {
      const street = this.streets[s]!;
      const end = atStart ? 0 : street.path.length - 1;
      if (metresBetween(street.path[end]!, meet) < 0.5) {
        // Already there but for a rounding: the end becomes the junction itself.
        street.path[end] = meet;
        continue;
      }
      if (atStart) {
        street.path.unshift(meet);
        street.overWater.unshift(false);
        cuts[s]!.unshift([]);
      } else {
        street.path.push(meet);
        street.overWater.push(false);
        cuts[s]!.push([]);
      }
    }
  }

  private node(at: LatLngPair): number {
    const k = key(at);
    let id = this.nodeIds.get(k);
    if (id === undefined) {
      id = this.nodes.length;
      this.nodes.push(at);
      this.edges.push([]);
      this.nodeIds.set(k, id);
      const c = cell(at[0], at[1]);
      (this.nodeCells.get(c) ?? this.nodeCells.set(c, []).get(c)!).push(id);
    }
    return id;
  }

  /** The street's stretches between its junctions become edges both ways; the junctions join its path. */
  private addEdges(street: NetworkStreet, cuts: Cut[][]): void {
    const path: LatLngPair[] = [];
    const isNode: boolean[] = [];
    const overWater: boolean[] = [];
    const last = street.path.length - 1;
    const atEnd = new Set<number>();
    for (let i = 0; i <= last; i++) {
      const atVertex =
        atEnd.has(i) || (cuts[i] ?? []).some((c) => c.t <= 0) || (cuts[i - 1] ?? []).some((c) => c.t >= 1);
      path.push(street.path[i]!);
      isNode.push(i === 0 || i === last || atVertex);
      if (i === last) break;
      overWater.push(street.overWater[i]!);
      const inner = (cuts[i] ?? []).filter((c) => c.t > 0 && c.t < 1).sort((a, b) => a.t - b.t);
      const endKey = key(street.path[i + 1]!);
      for (const c of inner) {
        if (key(c.at) === key(path.at(-1)!)) continue;
        if (key(c.at) === endKey) {
          // A junction at the next vertex: that vertex is the junction.
          atEnd.add(i + 1);
          continue;
        }
        path.push(c.at);
        isNode.push(true);
        overWater.push(street.overWater[i]!);
      }
    }
    street.path = path;
    street.overWater = overWater;
    this.edgesAlong(path, isNode);
  }

  /** Edges both ways between the junctions along a street's path. */
  private edgesAlong(path: LatLngPair[], isNode: boolean[]): void {
    let from = 0;
    for (let i = 1; i < path.length; i++) {
      if (!isNode[i]) continue;
      const piece = path.slice(from, i + 1);
      let metres = 0;
      for (let j = 1; j < piece.length; j++) metres += metresBetween(piece[j - 1]!, piece[j]!);
      const a = this.node(path[from]!);
      const b = this.node(path[i]!);
      if (a !== b) {
        this.edges[a]!.push({ to: b, metres, path: piece });
        this.edges[b]!.push({ to: a, metres, path: [...piece].reverse() });
      }
      from = i;
    }
  }

  /** Parts of the network that no street joins to the rest get a link street, or are left out. */
  private linkParts(): void {
    const part = new Int32Array(this.nodes.length).fill(-1);
    const sizes: number[] = [];
    for (let start = 0; start < this.nodes.length; start++) {
      if (part[start]! >= 0) continue;
      const id = sizes.length;
      let size = 0;
      const stack = [start];
      part[start] = id;
      while (stack.length > 0) {
        const n = stack.pop()!;
        size += 1;
        for (const e of this.edges[n]!) {
          if (part[e.to]! < 0) {
            part[e.to] = id;
            stack.push(e.to);
          }
        }
      }
      sizes.push(size);
    }
    const main = sizes.indexOf(Math.max(...sizes));
    const members = new Map<number, number[]>();
    part.forEach((p, n) => {
      if (p !== main) (members.get(p) ?? members.set(p, []).get(p)!).push(n);
    });
    const dropped = new Set<number>();
    for (const [p, nodes] of members) {
      const link = this.bestLink(nodes, part, main);
      if (link === undefined) {
        dropped.add(p);
        continue;
      }
      const [a, b] = link;
      const suburbKey = this.suburbOfNode(a);
      const path: LatLngPair[] = [this.nodes[a]!, this.nodes[b]!];
      this.streets.push({ name: '', roadClass: 'local', suburbKey, path, overWater: [false], tunnel: false });
      const metres = metresBetween(path[0]!, path[1]!);
      this.edges[a]!.push({ to: b, metres, path });
      this.edges[b]!.push({ to: a, metres, path: [...path].reverse() });
      for (const n of nodes) part[n] = main;
    }
    if (dropped.size === 0) return;
    const gone = (at: LatLngPair): boolean => {
      const id = this.nodeIds.get(key(at));
      return id !== undefined && dropped.has(part[id]!);
    };
    for (let s = this.streets.length - 1; s >= 0; s--)
      if (gone(this.streets[s]!.path[0]!)) this.streets.splice(s, 1);
    part.forEach((p, n) => {
      if (dropped.has(p)) this.edges[n] = [];
    });
    for (const [k, id] of this.nodeIds) if (dropped.has(part[id]!)) this.nodeIds.delete(k);
    for (const [c, ids] of this.nodeCells)
      this.nodeCells.set(
        c,
        ids.filter((id) => !dropped.has(part[id]!)),
      );
  }

  /** The shortest dry link from a part of the network to the main part. */
  private bestLink(nodes: number[], part: Int32Array, main: number): [number, number] | undefined {
    let best: [number, number] | undefined;
    let bestDistance = LINK_M;
    for (const a of nodes) {
      const at = this.nodes[a]!;
      const row = Math.floor(at[0] / HASH_DEG);
      const column = Math.floor(at[1] / HASH_DEG);
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) {
          for (const b of this.nodeCells.get(`${row + dr}:${column + dc}`) ?? []) {
            if (part[b] !== main) continue;
            const d = metresBetween(at, this.nodes[b]!);
            if (d < bestDistance && !this.wetStretch(at, this.nodes[b]!)) [best, bestDistance] = [[a, b], d];
          }
        }
      }
    }
    return best;
  }

  private suburbOfNode(id: number): string {
    const at = this.nodes[id]!;
    const street = this.streets.find((s) => s.path.some((p) => key(p) === key(at)));
    if (street !== undefined) return street.suburbKey;
    const nearest = [...this.suburbs].sort(
      (a, b) => metresBetween(at, a.centre) - metresBetween(at, b.centre),
    )[0];
    return nearest?.key ?? '';
  }
}

function cellsOf(a: LatLngPair, b: LatLngPair): Set<string> {
  const cells = new Set<string>();
  const steps = Math.max(1, Math.ceil(metresBetween(a, b) / 100));
  for (let s = 0; s <= steps; s++) {
    const [lat, lng] = lerp(a, b, s / steps);
    cells.add(cell(lat, lng));
  }
  return cells;
}

/** The suburb a stretch of a main road belongs to: the one whose centre is nearest. */
function ownerOf(at: LatLngPair, suburbs: readonly SuburbPlace[]): string {
  let nearest: SuburbPlace | undefined;
  let nearestDistance = Infinity;
  for (const suburb of suburbs) {
    const d = metresBetween(at, suburb.centre);
    if (d < nearestDistance) [nearest, nearestDistance] = [suburb, d];
  }
  return nearest?.key ?? '';
}

/** The Palm's own roads: along the trunk, through the tunnel to the crescent, and around it. */
function palmRoads(): MainRoad[] {
  const palm = PALM_JUMEIRAH_SHAPES;
  return [
    {
      name: 'Palm Jumeirah Road',
      roadClass: 'primary',
      // From Sheikh Zayed Road out along the Palm's axis: across Al Sufouh Road and up the trunk.
      path: [[25.0936, 55.164], ...palm.trunk],
    },
    { name: 'Palm Jumeirah Tunnel', roadClass: 'primary', path: palm.tunnel, bridges: 1, tunnel: true },
    { name: 'Crescent Road', roadClass: 'secondary', path: palm.crescent },
  ];
}
