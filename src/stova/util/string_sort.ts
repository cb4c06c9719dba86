/** Below this many strings a range is finished by insertion. */
const SMALL = 12;

/** The code unit of `s` at `d`, or -1 past its end, so that a proper prefix comes first. */
function unitAt(s: string, d: number): number {
  return d < s.length ? s.charCodeAt(d) : -1;
}

/**
 * Sorts `strings` in place by UTF-16 code units, as `<` orders them. A load that gathers the keys
 * of a box written in random order (ids drawn at random) sorts them all at once; partitioning on
 * one code unit at a time compares each common prefix once rather than in every comparison, a
 * fraction of the engine's own sort of long keys. The ranges still to sort are kept on a list,
 * not the call stack, so no input runs it out.
 */
export function sortStrings(strings: string[]): string[] {
  // Triples of [lo, hi) and the depth at which the range's strings may first differ.
  const pending: number[] = [0, strings.length, 0];
  while (pending.length > 0) {
    const d = pending.pop()!;
    let hi = pending.pop()!;
    let lo = pending.pop()!;
    let depth = d;
    while (hi - lo > SMALL) {
      const pivot = medianUnit(strings, lo, hi, depth);
      let lt = lo;
      let gt = hi - 1;
      let i = lo;
      while (i <= gt) {
        const s = strings[i]!;
        const c = unitAt(s, depth);
        if (c < pivot) {
          strings[i] = strings[lt]!;
          strings[lt] = s;
          lt++;
          i++;
        } else if (c > pivot) {
          strings[i] = strings[gt]!;
          strings[gt] = s;
          gt--;
        } else {
          i++;
        }
      }
      if (lt - lo > 1) pending.push(lo, lt, depth);
      if (hi - gt - 1 > 1) pending.push(gt + 1, hi, depth);
      // The middle agrees on this unit; it is finished when they all end here.
      if (pivot < 0) {
        lo = hi;
        break;
      }
      lo = lt;
      hi = gt + 1;
      depth++;
    }
    if (hi - lo > 1) insertionSort(strings, lo, hi);
  }
  return strings;
}

/** The median of the units at `depth` of the first, middle and last string of the range. */
function medianUnit(strings: string[], lo: number, hi: number, depth: number): number {
  const a = unitAt(strings[lo]!, depth);
  const b = unitAt(strings[lo + ((hi - lo) >> 1)]!, depth);
  const c = unitAt(strings[hi - 1]!, depth);
  return Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
}

function insertionSort(strings: string[], lo: number, hi: number): void {
  for (let i = lo + 1; i < hi; i++) {
    const s = strings[i]!;
    let j = i - 1;
    while (j >= lo && strings[j]! > s) {
      strings[j + 1] = strings[j]!;
      j--;
    }
    strings[j + 1] = s;
  }
}
