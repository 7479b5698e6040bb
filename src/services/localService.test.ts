// The preferences store over the in-memory test platform: defaults, typed round trips, clearing,
// and reads that see a write before the platform has stored it.
import { beforeEach, describe, expect, it } from 'vitest';
import { Usuario } from '../models/usuario';
import { installPlatform } from '../platform/platform';
import {
  installTestPlatform,
  MemoryPreferences,
  type TestPlatform,
} from '../platform/testing/test_platform';
import * as LocalService from './localService';

/**
 * Reassigned by each setup, so a test inspects the store of the platform it runs on.
 */
let platform: TestPlatform;

beforeEach(() => {
  // LocalService keys its in-memory copy by the preferences object, so a platform that brings its
  // own object starts without what an earlier test cached.
  platform = installTestPlatform();
});

const ana = new Usuario({
  idusuario: 7,
  nombres: 'Ana Pérez',
  correo: 'ana@example.org',
  telefono: '987654321',
  isoCode: 'PE',
  dialCode: '+51',
  pais: 'Perú',
});

describe('LocalService', () => {
  it('gives the defaults on a fresh install', async () => {
    expect(await LocalService.isLoggedIn()).toBe(false);
    expect(await LocalService.lang()).toBeUndefined();
    expect(await LocalService.fontSize()).toBe(13);
    // A missing user is a rejection, not undefined: the SyntaxError comes from JSON.parse, ahead
    // of the object check, which would throw a TypeError.
    await expect(LocalService.getUser()).rejects.toThrow(SyntaxError);
  });

  it('keeps the user, the mark, the language and the font size', async () => {
    expect(await LocalService.saveUser(ana)).toBe(ana);
    await LocalService.setLang('fr');
    await LocalService.setFontSize(15.5);
    expect(await LocalService.isLoggedIn()).toBe(true);
    // Equal but not the same instance: the user is rebuilt from its JSON text, whereas saveUser
    // hands back its argument.
    expect(await LocalService.getUser()).toEqual(ana);
    expect(await LocalService.lang()).toBe('fr');
    expect(await LocalService.fontSize()).toBe(15.5);
    // The platform holds JSON text, so the boolean true is stored as four letters; saveUser wrote
    // this mark itself.
    expect(platform.preferences.values.get('ISLOGIN')).toBe('true');
  });

  it('reads back what a previous start stored', async () => {
    await LocalService.saveUser(ana);
    await LocalService.setFontSize(20);
    const previous = platform.preferences.values;
    const next = installTestPlatform();
    // The values must be in place before the first LocalService call on the new platform: that
    // call loads the whole store once, and later direct edits go unseen.
    for (const [key, value] of previous) next.preferences.values.set(key, value);
    expect(await LocalService.getUser()).toEqual(ana);
    expect(await LocalService.fontSize()).toBe(20);
    expect(await LocalService.isLoggedIn()).toBe(true);
  });

  it('forgets everything on clearAllData', async () => {
    await LocalService.saveUser(ana);
    await LocalService.setLang('en');
    await LocalService.setFontSize(20);
    await LocalService.clearAllData();
    expect(await LocalService.isLoggedIn()).toBe(false);
    expect(await LocalService.lang()).toBeUndefined();
    expect(await LocalService.fontSize()).toBe(13);
    expect(platform.preferences.values.size).toBe(0);
  });

  // A user is stored as JSON inside JSON, so the USUARIO rows encode twice. The outer text decodes
  // to a string and passes the kind check; then [1] fails as an array, while the object with only
  // idusuario gets as far as Usuario.fromJson.
  it.each([
    ['a text under FONTSIZE', 'FONTSIZE', '"grande"', () => LocalService.fontSize()],
    ['a number under LANG', 'LANG', '5', () => LocalService.lang()],
    ['a text under ISLOGIN', 'ISLOGIN', '"sí"', () => LocalService.isLoggedIn()],
    ['a user that is no object', 'USUARIO', JSON.stringify('[1]'), () => LocalService.getUser()],
    [
      'a user without its fields',
      'USUARIO',
      JSON.stringify('{"idusuario":1}'),
      () => LocalService.getUser(),
    ],
  ])('fails on %s', async (_name, key, stored, read) => {
    platform.preferences.values.set(key, stored);
    await expect(read()).rejects.toThrow();
  });

  it('lets a value it did not write fail only its own key', async () => {
    platform.preferences.values.set('FONTSIZE', 'grande');
    platform.preferences.values.set('LANG', '"en"');
    // The text is not JSON, so it is kept as a string, and the kind check rejects it where a
    // number is expected. LANG, from the same load, stays readable.
    await expect(LocalService.fontSize()).rejects.toThrow(TypeError);
    expect(await LocalService.lang()).toBe('en');
    await LocalService.clearAllData();
    expect(await LocalService.fontSize()).toBe(13);
  });

  it('tries the store again after it failed to load', async () => {
    const failing = new MemoryPreferences();
    failing.values.set('LANG', '"fr"');
    let fail = true;
    failing.readAll = async () => {
      if (fail) throw new Error('store unavailable');
      return new Map(failing.values);
    };
    // Only the preferences are replaced; being a new object, they have no cached copy and the next
    // read calls readAll.
    installPlatform({ ...platform, preferences: failing });
    await expect(LocalService.lang()).rejects.toThrow('store unavailable');
    fail = false;
    // The rejected load was dropped from the cache; had it stayed, this read would get the same
    // rejection again.
    expect(await LocalService.lang()).toBe('fr');
  });

  it('serves a read right after a write before the platform has stored it', async () => {
    class StalledPreferences extends MemoryPreferences {
      readonly pending: string[] = [];
      /**
       * Records the key and leaves values untouched; the promise never settles, so a setter that
       * awaited the platform would hang the test.
       */
      override set(key: string): Promise<void> {
        this.pending.push(key);
        return new Promise(() => {});
      }
      override clear(): Promise<void> {
        this.pending.push('*');
        return new Promise(() => {});
      }
    }
    const stalled = new StalledPreferences();
    // An old value in the platform store: reading 'es' after setLang would show that the read
    // missed the memory copy.
    stalled.values.set('LANG', '"es"');
    installPlatform({ ...platform, preferences: stalled });

    await LocalService.setLang('en');
    await LocalService.saveUser(ana);
    expect(await LocalService.lang()).toBe('en');
    expect(await LocalService.isLoggedIn()).toBe(true);
    await LocalService.clearAllData();
    expect(await LocalService.lang()).toBeUndefined();
    // Writes reach the platform in call order, the user before the signed-in mark.
    expect(stalled.pending).toEqual(['LANG', 'USUARIO', 'ISLOGIN', '*']);
  });
});
