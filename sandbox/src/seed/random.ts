import { Faker, base, en, en_US } from '@faker-js/faker';

/** A faker instance on its own fixed seed, so each county's data is the same on every run. */
export function seededFaker(seed: number): Faker {
  const faker = new Faker({ locale: [en_US, en, base] });
  faker.seed(seed);
  return faker;
}

/** A stable number in [0, 1) from integers, for choices that must not depend on draw order. */
export function hashUnit(...parts: number[]): number {
  let h = 2166136261;
  for (const part of parts) {
    h ^= part | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return (h >>> 0) / 4294967296;
}
