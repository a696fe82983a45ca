/**
 * The backend's memory as the suites read it from outside: the kernel's split of its
 * resident set (anonymous pages are what the process holds; file pages are the program and
 * its libraries, which the kernel may drop and read again) and, through the operator API,
 * V8's heap with the live part after a full collection.
 */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import type { MemoryReport } from '../server/memory/memory-report';
import { residentSetOf } from '../server/memory/memory-report';

export interface MemorySample {
  readonly rssMb: number;
  readonly anonymousMb: number;
  readonly fileMb: number;
  readonly heapTotalMb: number;
  readonly youngMb: number;
  /** Heap in use and memory outside it, after a full collection when the sample asked for one. */
  readonly heapUsedMb: number;
  readonly externalMb: number;
}

const mb = (bytes: number): number => Math.round(bytes / 104_857.6) / 10;

export function rssMb(pid: number): number {
  return mb(residentSetOf(readFileSync(`/proc/${pid}/status`, 'utf8'))?.rss ?? 0);
}

/** Open sockets of the process: its listening one, its pipes to its parent, its clients. */
export function socketsOf(pid: number): number {
  let count = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) count++;
    } catch {
      // Closed while listed.
    }
  }
  return count;
}

/** The kernel's figures are read first, then the heap's, so the request does not show in them. */
export async function sampleMemory(
  pid: number,
  url: string,
  token: string,
  collect: boolean,
): Promise<MemorySample> {
  const resident = residentSetOf(readFileSync(`/proc/${pid}/status`, 'utf8'));
  const response = await fetch(`${url}/admin/v1/memory${collect ? '?collect=1' : ''}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const report = (await response.json()) as MemoryReport;
  return {
    rssMb: mb(resident?.rss ?? 0),
    anonymousMb: mb(resident?.anonymous ?? 0),
    fileMb: mb(resident?.file ?? 0),
    heapTotalMb: mb(report.heapTotal),
    youngMb: mb(report.spaces['new_space']?.size ?? 0),
    heapUsedMb: mb((report.afterCollection ?? report).heapUsed),
    externalMb: mb((report.afterCollection ?? report).external),
  };
}
