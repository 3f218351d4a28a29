/**
 * The order in which `vitest run` hands test files to its workers: the Wi-Fi lab's files first,
 * since they run on real time (a shift lasts as long as its plan) and are the longest of the run;
 * then Vitest's own order (the longest last time first, or the largest file when none is known).
 * Started late, the lab's shift alone outlasts everything else.
 */
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Whether a test file is one of the Wi-Fi lab's (the long ones that run on real time). */
export function isLabFile(moduleId: string): boolean {
  return /[\\/]e2e[\\/]lab[\\/][^\\/]+\.test\.ts$/.test(moduleId) && !moduleId.endsWith('.unit.test.ts');
}

export default class LabFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [...sorted.filter((f) => isLabFile(f.moduleId)), ...sorted.filter((f) => !isLabFile(f.moduleId))];
  }
}
