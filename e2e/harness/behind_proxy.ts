// The set-up of the browser tests of a member's sync: a real course server behind a proxy that
// fails, holds and counts requests, both started afresh around each test of the file, one
// Chromium for the file, and the member's phones, which talk to the server through the proxy.
import type { Browser } from 'playwright-core';
import { FaultProxy } from './fault_proxy';
import { openPhone, type Phone } from './phone';
import { RealCourseServer } from './real_course_server';
import type { RegisteredMember } from './real_members';
import { browserForFile, serversForEachTest } from './suite';
import { index, QUICK_RETRIES } from './sync_steps';

/** A phone of one member, signed in with a member id of its own and showing the index. */
export interface MemberPhone extends Phone {
  readonly idusuario: number;
  /** The bodies of the lesson uploads this phone has sent so far. */
  uploads(): unknown[];
}

export interface PhoneOfOptions {
  readonly channel?: 'sms' | 'email';
  /** The app's settings; retry waits of a fraction of a second by default. */
  readonly settings?: Readonly<Record<string, unknown>>;
}

export interface CourseServerBehindProxy {
  readonly server: RealCourseServer;
  readonly proxy: FaultProxy;
  readonly browser: () => Browser;
  /** Signs `member` in by phone (or `channel`) and opens a phone of theirs at the index. */
  phoneOf(member: RegisteredMember, options?: PhoneOfOptions): Promise<MemberPhone>;
}

/** Called once at the top of a test file: registers the hooks that start and stop it all. */
export function courseServerBehindProxy(): CourseServerBehindProxy {
  const server = new RealCourseServer();
  const proxy = new FaultProxy(server);
  const browser = browserForFile();
  serversForEachTest(server, proxy);

  async function phoneOf(
    member: RegisteredMember,
    { channel = 'sms', settings = QUICK_RETRIES }: PhoneOfOptions = {},
  ): Promise<MemberPhone> {
    const here = await member.signIn(channel);
    const phone = await openPhone(browser(), {
      server: proxy,
      preferences: here.preferences,
      settings,
    });
    await index(phone.page).waitFor();
    const uploads = () => proxy.sentBy(here.idusuario, 'progreso/register');
    return { ...phone, uploads, idusuario: here.idusuario };
  }

  return { server, proxy, browser, phoneOf };
}
