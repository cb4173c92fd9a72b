// The memory of the upload benchmark's server and of every process it started, sampled in a
// process of its own (see uploads.ts). Argument: the server's pid. It says { pss: 0 } once its
// first reading is taken, and the peak when told 'stop', then ends.
import fs from 'node:fs';

export interface SamplerReply {
  pss: number;
  text: string;
}

/** The most memory the process has held since it started, in MB, from /proc. */
function peakResidentMB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** The processes the server started (its picture helpers) and theirs, from /proc. */
function descendants(pid: number): number[] {
  let children: number[];
  try {
    children = fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' '))
      .filter((word) => word.trim() !== '')
      .map(Number);
  } catch {
    // It ended meanwhile.
    return [];
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

interface Reading {
  name: string;
  pss: number;
  rss: number;
}

/** A process's proportional and resident set sizes now, in MB; undefined once it has ended. */
function readMemory(pid: number, name: string): Reading | undefined {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kB = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN);
    return { name, pss: kB('Pss') / 1024, rss: kB('Rss') / 1024 };
  } catch {
    return undefined;
  }
}

const SAMPLE_MS = 10;

/**
 * The memory of the server and of every process it started (its picture helpers), read
 * together every few milliseconds. The peak is that of their sum of PSS: a page shared by
 * several of them (the node binary, libvips) counts once, split among them. Beside it the sum
 * of their RSS at the same moment, and the sum of each one's own peak RSS (VmHWM), which
 * counts shared pages once per process and adds peaks that need not coincide.
 */
export function sampleMemory(serverPid: number) {
  let peak = { pss: 0, rss: 0, parts: '' };
  const peaks = new Map<number, { name: string; peak: number }>();
  let samples = 0;
  const sample = () => {
    const pids = [serverPid, ...descendants(serverPid)];
    const readings = pids.flatMap((pid, i) => {
      let name = 'server';
      if (i > 0) {
        try {
          name = fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
        } catch {
          return [];
        }
      }
      const reading = readMemory(pid, name);
      try {
        peaks.set(pid, { name, peak: peakResidentMB(pid) });
      } catch {
        // It ended meanwhile; its last peak stays.
      }
      return reading === undefined ? [] : [reading];
    });
    if (readings.length === 0) return;
    samples += 1;
    const pss = readings.reduce((sum, r) => sum + r.pss, 0);
    if (pss > peak.pss) {
      const rss = readings.reduce((sum, r) => sum + r.rss, 0);
      const parts = readings.map((r) => `${r.name} ${r.pss.toFixed(0)}`).join(' + ');
      peak = { pss, rss, parts };
    }
  };
  sample();
  const timer = setInterval(sample, SAMPLE_MS);
  return {
    stop(): SamplerReply {
      clearInterval(timer);
      sample();
      if (samples < 2) throw new Error('The memory of the server was not sampled');
      const peaksSum = [...peaks.values()].reduce((sum, p) => sum + p.peak, 0);
      return {
        pss: peak.pss,
        text:
          `peak PSS of the server and the processes it started (${peaks.size - 1}) together ` +
          `${peak.pss.toFixed(0)} MB (${peak.parts}), their RSS then ${peak.rss.toFixed(0)} MB, ` +
          `the sum of each one's own peak RSS ${peaksSum.toFixed(0)} MB; ${samples} samples`,
      };
    },
  };
}

if (process.send !== undefined) {
  const sampler = sampleMemory(Number(process.argv[2]));
  process.send({ pss: 0, text: '' } satisfies SamplerReply);
  process.on('message', () => {
    process.send!(sampler.stop());
    process.disconnect();
  });
}
