// The course state's start, begun by the entry before the app's code has loaded (main.ts): the
// course asset that a first start's installation needs, then the start-up's reads, which open
// (and on a first start install) the course. `DBService.initValues` takes those reads once.
import { HeadStart } from '../base/head_start';
import * as MyDatabase from '../data/my_database';
import * as LocalService from './localService';

const startupReads = new HeadStart<Promise<MyDatabase.StartupReads>>();

/**
 * Starts loading the course asset (unless an earlier start installed the course) and the
 * start-up's reads; gives the reads, to wait for. The start-up that takes them reports their
 * failure.
 */
export function startCourseEarly(): Promise<MyDatabase.StartupReads> {
  MyDatabase.loadAssetAhead(LocalService.courseInstalled().catch(() => false));
  return startupReads.start(() => MyDatabase.readStartup());
}

/** The start-up's reads: those started early, the first time there are; else read now. */
export function takeStartupReads(): Promise<MyDatabase.StartupReads> {
  return startupReads.take() ?? MyDatabase.readStartup();
}
