// The course source as read from its YAML files, before validation.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parse } from 'yaml';

export type Texts = Record<string, unknown>;

export interface SourceFile {
  /** Path relative to the source folder, for messages. */
  readonly file: string;
  /**
   * Left as unknown because YAML can hold any shape; validateCourse narrows it.
   */
  readonly data: unknown;
}

export interface CourseSource {
  readonly langs: SourceFile;
  readonly lessons: SourceFile[];
  /** The content version, and the digest of the content it stands for. */
  readonly version: SourceFile;
}

/**
 * What the course's content version stands for: the languages and the lessons as read, each
 * lesson with its file name. Comments and layout of the files leave it as it is.
 */
export function contentDigest(source: Pick<CourseSource, 'langs' | 'lessons'>): string {
  const content = [source.langs.data, source.lessons.map(({ file, data }) => [file, data])];
  return createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 16);
}

async function readYaml(folder: string, file: string): Promise<SourceFile> {
  const text = await readFile(join(folder, file), 'utf8');
  try {
    return { file, data: parse(text) as unknown };
  } catch (error) {
    // The parser does not know the file name, so it is added here and the first error is kept as
    // the cause.
    throw new Error(`${file}: not valid YAML: ${(error as Error).message}`, { cause: error });
  }
}

export async function readCourseSource(folder: string): Promise<CourseSource> {
  const lessonFiles = (await readdir(join(folder, 'lessons')))
    .filter((name) => name.endsWith('.yaml'))
    .sort();
  return {
    langs: await readYaml(folder, 'langs.yaml'),
    lessons: await Promise.all(lessonFiles.map((name) => readYaml(folder, join('lessons', name)))),
    version: await readYaml(folder, 'version.yaml'),
  };
}
