// The course database "dbLeccion.db", as its callers reach it: one module for every operation,
// each written in the module of its concern. The file is installed, updated and reinstalled by
// course_installation.ts and opened once by course_connection.ts; course_reads.ts reads the
// course, progress_writes.ts writes the progress, and upload_outbox.ts reads what waits for its
// upload.
export {
  DATABASE_ASSET,
  DATABASE_NAME,
  loadAssetAhead,
  onCourseReinstalled,
  type CourseReinstalled,
} from './course_installation';
export { _initDB, checkCourseFile } from './course_connection';
export * from './course_reads';
export * from './progress_writes';
export * from './upload_outbox';
