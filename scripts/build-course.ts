// Builds public/assets/dbLeccion.db from the course source in course/.
//   tsx scripts/build-course.ts [--check] [--source <folder>] [--out <file>]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildCourse } from './course/build';

const { values } = parseArgs({
  options: {
    check: { type: 'boolean', default: false },
    source: { type: 'string', default: 'course' },
    out: { type: 'string', default: 'public/assets/dbLeccion.db' },
  },
});

/**
 * With --check the path is null, which makes buildCourse validate the source and write nothing.
 */
const outFile = values.check ? null : resolve(values.out);
const { problems, lessons } = await buildCourse(resolve(values.source), outFile);
// Every problem is printed before the exit, so one run shows them all. The exit status 1 lets a
// calling script stop here.
if (problems.length > 0) {
  console.error(`The course in ${values.source}/ has ${problems.length} problem(s):`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`${lessons} lessons ${outFile ? `written to ${values.out}` : 'valid'}`);
