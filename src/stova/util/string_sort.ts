/** Below this many strings a range is finished by insertion. */
const SMALL = 12;

/** The code unit of `s` at `d`, or -1 past its end, so that a proper prefix comes first. */
function unitAt(s: string, d: number): number {
  return d < s.length ? s.charCodeAt(d) : -1;
}

/**
 * The positions of `strings` in the order of `<` on UTF-16 code units, equal strings by position.
 * A load that gathers the keys of a box written in random order (ids drawn at random) sorts them
 * all at once; partitioning on one code unit at a time compares each common prefix once rather
 * than in every comparison, a fraction of the engine's own sort of long keys. The ranges still to
 * sort are kept on a list, not the call stack, so no input runs it out.
 */
export function sortedOrder(strings: readonly string[]): Int32Array {
  const order = new Int32Array(strings.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  // Triples of [lo, hi) and the depth at which the range's strings may first differ.
  const pending: number[] = [0, order.length, 0];
  while (pending.length > 0) {
    let depth = pending.pop()!;
    let hi = pending.pop()!;
    let lo = pending.pop()!;
    while (hi - lo > SMALL) {
      const pivot = medianUnit(strings, order, lo, hi, depth);
      let lt = lo;
      let gt = hi - 1;
      let i = lo;
      while (i <= gt) {
        const at = order[i]!;
        const c = unitAt(strings[at]!, depth);
        if (c < pivot) {
          order[i] = order[lt]!;
          order[lt] = at;
          lt++;
          i++;
        } else if (c > pivot) {
          order[i] = order[gt]!;
          order[gt] = at;
          gt--;
        } else {
          i++;
        }
      }
      if (lt - lo > 1) pending.push(lo, lt, depth);
      if (hi - gt - 1 > 1) pending.push(gt + 1, hi, depth);
      if (pivot < 0) {
        // The middle strings all end here: equal, so by position.
        order.subarray(lt, gt + 1).sort();
        lo = hi;
        break;
      }
      lo = lt;
      hi = gt + 1;
      depth++;
    }
    if (hi - lo > 1) insertionSort(strings, order, lo, hi);
  }
  return order;
}

/** The median of the units at `depth` of the first, middle and last string of the range. */
function medianUnit(
  strings: readonly string[],
  order: Int32Array,
  lo: number,
  hi: number,
  depth: number,
): number {
  const a = unitAt(strings[order[lo]!]!, depth);
  const b = unitAt(strings[order[lo + ((hi - lo) >> 1)]!]!, depth);
  const c = unitAt(strings[order[hi - 1]!]!, depth);
  return Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
}

function insertionSort(strings: readonly string[], order: Int32Array, lo: number, hi: number) {
  for (let i = lo + 1; i < hi; i++) {
    const at = order[i]!;
    const s = strings[at]!;
    let j = i - 1;
    while (j >= lo) {
      const other = strings[order[j]!]!;
      if (other < s || (other === s && order[j]! < at)) break;
      order[j + 1] = order[j]!;
      j--;
    }
    order[j + 1] = at;
  }
}
