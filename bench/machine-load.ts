// The machine's load while a part runs: shared machines make absolute times noisy, so every table
// says how busy the machine was.
import { availableParallelism, loadavg } from 'node:os';

const SAMPLE_MS = 5000;

/** Samples the one-minute load average until stopped; `stop` gives the range as text. */
export function watchLoad(): { stop(): string } {
  const samples = [loadavg()[0]!];
  const timer = setInterval(() => samples.push(loadavg()[0]!), SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      samples.push(loadavg()[0]!);
      return `Machine load (one-minute average) during the run: ${Math.min(...samples).toFixed(1)} to ${Math.max(...samples).toFixed(1)} on ${availableParallelism()} cores.`;
    },
  };
}
