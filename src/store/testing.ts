/**
 * The store's test-only door: what the tests' helpers in src/test need to
 * give the store a phone copy of their own and read what it wrote. The app
 * never imports this.
 */
export {
  COPY_VERSION,
  copyKey,
  encode,
  memoryStorage,
  phoneCopy,
  replacePhoneCopy,
  type CopiedDoc,
} from './phoneCopy';
