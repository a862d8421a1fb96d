/** One sample line of a Prometheus text scrape. */
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/**
 * The value must end the line, so a sample with a trailing timestamp does not match and
 * `parseSamples` throws.
 */
const LINE = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})?\s+(\S+)$/u;
/**
 * Accepts escaped quotes inside a value; the backslashes stay in the parsed label.
 */
const LABEL = /(\w+)="((?:[^"\\]|\\.)*)"/gu;

export function parseSamples(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const [, name, labels = '', value] = LINE.exec(line) ?? [];
      if (!name || value === undefined) throw new Error(`not a sample line: ${line}`);
      return {
        name,
        labels: Object.fromEntries([...labels.matchAll(LABEL)].map(([, key, v]) => [key!, v!])),
        value: Number(value),
      };
    });
}

/** The samples of a series whose labels include `labels`. */
export function samplesOf(samples: Sample[], name: string, labels: Record<string, string> = {}): Sample[] {
  // Extra labels on a sample do not matter, and an empty `labels` matches the whole series.
  return samples.filter(
    (sample) =>
      sample.name === name && Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
  );
}
