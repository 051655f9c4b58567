/*
 * Pins down the locator's contract: singles are built lazily and once, other keys give a new
 * object per get, and a missing or repeated key throws.
 */
import { ServiceLocator, Token } from '@/core/di/service_locator';

abstract class Repo {}
class RepoImpl extends Repo {}
class Holder {}

describe('ServiceLocator', () => {
  it('gives the same single and a new object per resolution', () => {
    const sl = new ServiceLocator();
    let built = 0;
    sl.registerSingle(Repo, () => {
      built += 1;
      return new RepoImpl();
    });
    sl.registerPerResolution(Holder, () => new Holder());
    expect(built).toBe(0);
    expect(sl.get(Repo)).toBe(sl.get(Repo));
    // The count was 0 before the first get and is 1 after two, so the second returned the stored
    // object.
    expect(built).toBe(1);
    expect(sl.get(Holder)).not.toBe(sl.get(Holder));
  });

  it('fails loudly on a missing registration and on a second registration', () => {
    const sl = new ServiceLocator();
    expect(() => sl.get(Repo)).toThrow('Cannot resolve Repo: no registration found');
    const token = new Token<string>('BaseUrl');
    expect(() => sl.get(token)).toThrow('Cannot resolve BaseUrl');
    sl.registerSingle(token, () => 'x');
    // The key counts as taken although its factory has not run.
    expect(() => sl.registerSingle(token, () => 'y')).toThrow('already registered');
  });
});
