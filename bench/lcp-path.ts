/**
 * What Lighthouse's simulated LCP is made of: the requests and main-thread tasks of the page's
 * load that its simulation (Lantern, slow 4G and a 4x slower CPU) counts before the largest
 * paint, each with the start and end it gives them. Where the simulated time goes is what the
 * score pays for; this is the list to read when the LCP is over its budget.
 */
import type { RunnerResult } from 'lighthouse';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';

interface SimulatedNode {
  type: string;
  /** Microseconds, in the unthrottled trace. */
  duration?: number;
  request?: {
    url: string;
    resourceType?: string;
    transferSize?: number;
    connectionId?: number;
    connectionReused?: boolean;
  };
}

interface Estimate {
  timeInMs: number;
  nodeTimings: Map<SimulatedNode, { startTime: number; endTime: number }>;
}

/** The lines of the pessimistic estimate (every request and task before the paint), by start. */
export async function lcpPath(result: RunnerResult): Promise<string[]> {
  const artifacts = result.artifacts as unknown as Record<string, unknown>;
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: result.lhr.configSettings,
    URL: artifacts.URL,
    simulator: null,
  };
  const lcp = (await LanternLargestContentfulPaint.request(
    data as never,
    { computedCache: new Map() } as never,
  )) as unknown as {
    timing: number;
    optimisticEstimate: Estimate;
    pessimisticEstimate: Estimate;
  };
  const estimate = lcp.pessimisticEstimate;
  const lines = [
    `simulated LCP ${Math.round(lcp.timing)} ms (the mean of ${Math.round(lcp.optimisticEstimate.timeInMs)} ms, ` +
      `counting only what the picture needs, and ${Math.round(estimate.timeInMs)} ms, counting everything begun before it):`,
  ];
  const rows = [...estimate.nodeTimings].sort((a, b) => a[1].startTime - b[1].startTime);
  for (const [node, timing] of rows) {
    const what =
      node.type === 'network' && node.request
        ? `${node.request.resourceType ?? 'request'} ${(((node.request.transferSize ?? 0) / 1024) as number).toFixed(1)} KB ${node.request.url}` +
          // A request on a new connection pays its handshake first: a round trip more.
          ` (connection ${node.request.connectionId ?? '?'}${node.request.connectionReused ? ', reused' : ', new'})`
        : `main-thread task (${((node.duration ?? 0) / 1000).toFixed(0)} ms unthrottled)`;
    lines.push(
      `  ${String(Math.round(timing.startTime)).padStart(6)} – ${String(Math.round(timing.endTime)).padEnd(6)} ${what}`,
    );
  }
  return lines;
}
