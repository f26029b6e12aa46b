function parts(version: string): number[] {
  return version.split(".").map((part) => {
    const value = Number(part);
    // "", "beta" and the like count as 0; Number("") is 0 already.
    return Number.isFinite(value) ? value : 0;
  });
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal; parts compare as numbers (1.10 > 1.9). */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parts(a);
  const right = parts(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
