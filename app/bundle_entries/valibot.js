// What the app takes from the schema library. It ships as one module, which the bundler keeps
// whole (13 KB gzipped on the web), so metro.config.js pre-bundles this entry with tree shaking.
export {
  array,
  boolean,
  check,
  custom,
  integer,
  is,
  nullish,
  number,
  object,
  optional,
  pipe,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';
