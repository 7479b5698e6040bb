// Reads, validates and (unless only checking) writes the course file.
import { readCourseSource } from './source';
import { validateCourse } from './validate';
import { writeCourseDatabase } from './write_db';

export interface BuildResult {
  /**
   * Empty exactly when the course is valid; lessons is 0 otherwise.
   */
  readonly problems: string[];
  readonly lessons: number;
}

/**
 * Nothing is written while a problem remains, so an existing course file stays as it was.
 */
export async function buildCourse(sourceFolder: string, outFile: string | null): Promise<BuildResult> {
  const result = validateCourse(await readCourseSource(sourceFolder));
  if (!result.ok) return { problems: result.problems, lessons: 0 };
  if (outFile) writeCourseDatabase(result.course, outFile);
  return { problems: [], lessons: result.course.lessons.length };
}
