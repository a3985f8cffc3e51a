// Order statistics for the bench tables.

function sorted(values) {
  return [...values].sort((a, b) => a - b);
}

/** The q-quantile (0..1) with linear interpolation between the order statistics. */
function quantile(values, q) {
  if (values.length === 0) return NaN;
  const s = sorted(values);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}

export const median = (values) => quantile(values, 0.5);

export function summary(values) {
  const s = sorted(values);
  return {
    median: median(s),
    p95: quantile(s, 0.95),
    min: s[0],
    max: s[s.length - 1],
    n: s.length,
  };
}

/** Element-wise a[i] / b[i]: ratios of runs made side by side. */
export function ratios(a, b) {
  return a.map((x, i) => x / b[i]);
}
