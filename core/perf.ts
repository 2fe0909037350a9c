import { platform } from './platform';

/** Wraps an operation so each call leaves a span named `plodozor:{name}` in the performance timeline. */
export function timed<A extends unknown[], R>(name: string, fn: (...args: A) => R): (...args: A) => R {
  const label = `plodozor:${name}`;
  return (...args: A) => {
    const p = platform();
    const start = p.perfNow();
    try {
      return fn(...args);
    } finally {
      p.measure(label, start);
    }
  };
}
