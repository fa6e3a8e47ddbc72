// Every route module, one line each, as `export { register as <family> } from './<family>.ts';`,
// in alphabetical order (Biome sorts them).

export { register as health } from './health.ts';
